/*
 * Puts subscription rows into the shared LibraryListBody, which handles loading, sign-in, failure,
 * paging and scroll; nothing here sorts, so rows appear in the order the list holds them.
 */
import type { RefObject } from 'react';

import type { JsonMap } from '../../api/records';

import type { LibraryListView } from './library_list';
import { LibraryListBody } from './library_list_body';
import { SubscriptionRow } from './subscription_row';

/**
 * Defined once outside the component, so redraws hand the list the same renderItem.
 */
const _buildItem = ({ item }: { item: JsonMap }) => <SubscriptionRow entry={item} />;

/** "订阅": the albums the user subscribes to, newest first. */
export function SubscribeList({
  list,
  scrollOffsetRef,
  onSignInClosed,
}: {
  list: LibraryListView<JsonMap>;
  scrollOffsetRef: RefObject<number>;
  onSignInClosed: () => void;
}) {
  return (
    <LibraryListBody
      list={list}
      scrollOffsetRef={scrollOffsetRef}
      onSignInClosed={onSignInClosed}
      emptyText="暂无订阅"
      testID="subscribe-list"
      renderItem={_buildItem}
    />
  );
}
