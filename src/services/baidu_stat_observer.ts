import type { RouteName } from '../navigation';

import { BaiduStatService } from './baidu_stat_service';

type PageEvents = Pick<typeof BaiduStatService, 'onPageStart' | 'onPageEnd'>;

function isPrefix(shorter: RouteName[], longer: RouteName[]): boolean {
  return shorter.every((name, index) => longer[index] === name);
}

/**
 * Reports a return to a previous screen as page end of the closed one and page start of the one
 * shown again, for the pages it is given names of. The app opens no screen by such a name, so it
 * reports none. Opening and replacing screens report nothing; dialogs and sheets are no routes.
 */
export class BaiduStatObserver {
  constructor(
    private readonly namedPages: ReadonlySet<RouteName> = new Set(),
    private readonly events: PageEvents = BaiduStatService,
  ) {}

  /** A screen observer for the root, told of every change of the screen stack. */
  readonly onStackChange = (before: RouteName[], after: RouteName[]): void => {
    if (after.length >= before.length || !isPrefix(after, before)) return;
    // Several screens closed at once count as one close each, from the top down.
    for (let top = before.length - 1; top >= after.length; top--) {
      if (this.namedPages.has(before[top])) void this.events.onPageEnd(before[top]);
      if (top > 0 && this.namedPages.has(before[top - 1])) {
        void this.events.onPageStart(before[top - 1]);
      }
    }
  };
}
