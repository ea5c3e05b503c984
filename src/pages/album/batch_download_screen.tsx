/*
 * Shows one page of an album at a time and gathers a choice that can span several pages. The paged
 * list supplies the items, each item is joined with its download record to form a row, and
 * `useBatchChoice` keeps the chosen rows by audio id together with their sizes. Because the choice
 * is held apart from the page on screen, moving to another page leaves earlier picks in place. The
 * bottom bar sums up the whole choice and sends it to the download queue.
 */
import { FlashList } from '@shopify/flash-list';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { audioIdOf, filledTextOf, integerOf, type JsonMap } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { useDownloadsProvider, useNotifierValue } from '../../providers/app_state';
import { ACCENT, BACKGROUND, DARK_TEXT, GREY_TEXT } from '../../theme';
import { loadFailureText } from '../../utils/error_text';
import { formatSize } from '../../widgets/downloads/format_size';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { LoadFailure } from '../../widgets/load_failure';
import { MaterialIcons } from '../../widgets/material_icons';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';
import { useIsShown } from '../../widgets/use_is_shown';

import { PAGE_SIZE, pageCountOf, pageRangeLabel } from './album_pages';
import { inAlbum } from './album_playback';
import { albumListOptions } from './use_album_programmes';
import { type Chosen, takenState, useBatchChoice } from './use_batch_choice';

/**
 * Fixed at 1 whatever sort order the app is in, because the positions computed below count upwards
 * from the start of the album.
 */
const ASCENDING = () => 1;

/**
 * Picks the wording by what is known so far: nothing chosen, sizes still being measured, or a sum.
 * With 3 chosen, 2 measured and 1 of unknown size, it gives the sum of the two and says that one
 * is unknown.
 */
function summaryText(summary: ReturnType<typeof useBatchChoice>['summary']): string {
  if (summary.count === 0) return '未选择';
  const head = `已选 ${summary.count} 集`;
  // While a measurement is pending, `bytes` covers only part of the choice, so no sum is shown
  // yet.
  if (summary.measuring > 0) return `${head}，正在计算大小...`;
  const size = `共 ${formatSize(summary.bytes)}`;
  return summary.unknown > 0
    ? `${head}，${size}（${summary.unknown} 集大小未知）`
    : `${head}，${size}`;
}

/**
 * "批量下载": an album's programmes page by page in album order, to choose several and queue them
 * together. Programmes on the device or on their way there are marked and cannot be chosen.
 */
export function BatchDownloadScreen({ route }: ScreenProps<'BatchDownload'>) {
  const albumId = integerOf(route.params.id) ?? 0;
  const albumName = route.params.title ?? '';
  const cover = route.params.cover ?? '';
  const downloads = useDownloadsProvider();
  const records = useNotifierValue(downloads, (p) => p.records);
  const isShown = useIsShown();
  const { list, state } = usePagedList(albumId, () => albumListOptions(albumId, ASCENDING));
  const { chosen, summary, toggle, download } = useBatchChoice(downloads);
  const [queueing, setQueueing] = useState(false);

  // This screen moves by `reload(page)` and never loads further pages onto the list, so the first
  // key is the page on screen.
  const page = state.firstKey;
  const total = state.total ?? 0;
  // The download records are among the inputs, so a row's mark is worked out again when they
  // change. The map by id saves searching all records for each row.
  const rows = useMemo(() => {
    const byId = new Map(records.map((record) => [record.id, record]));
    return state.items.map((item, index) => {
      // The album's own fields, so the downloads screen files it under this album.
      const entry: JsonMap = { album_id: albumId, ...inAlbum(item, cover, albumName) };
      // Counted from 0 over the whole album: if `PAGE_SIZE` were 20, index 3 on page 2 would give
      // 20 + 3 = 23, shown as number 24. The download order relies on this position too.
      const position = (page - 1) * PAGE_SIZE + index;
      return { entry, position, taken: takenState(byId.get(audioIdOf(entry)), entry) };
    });
  }, [state.items, records, page, albumId, cover, albumName]);
  // Taken rows are left out, so selecting the whole page never picks a programme already stored or
  // queued.
  const choosable: Chosen[] = rows.filter((row) => row.taken === null);
  // `every` is true for an empty array, so the length test keeps the box unticked when nothing on
  // the page can be chosen.
  const allChosen =
    choosable.length > 0 && choosable.every((row) => chosen.has(audioIdOf(row.entry)));

  // Queues the choice and reports the outcome. The button stays disabled from the press until
  // `download` settles, which keeps a second press from queueing the same choice again.
  const _download = async () => {
    setQueueing(true);
    let result: { queued: number; asked: number };
    try {
      result = await download();
    } finally {
      // Runs whether the download call resolves or rejects, so the button comes back in both
      // cases; a screen that has been left is not updated.
      if (isShown()) setQueueing(false);
    }
    if (!isShown()) return;
    const { queued, asked } = result;
    // `asked` counts everything chosen and `queued` those that had an audio address: with 5 asked
    // and 3 queued, the message says 2 have no address.
    showMessage(
      queued === asked
        ? `已加入下载：${queued} 集`
        : `已加入下载：${queued} 集，${asked - queued} 集暂无音频地址`,
    );
  };

  // Page numbers start from 1. If `PAGE_SIZE` were 20, a total of 45 would give 1, 2, 3, and a
  // total of 0 gives no pages.
  const pages = Array.from({ length: pageCountOf(total) }, (_, i) => i + 1);
  const body = () => {
    // The failure view appears only when there are no items to show, and its retry asks for the
    // same page again rather than for page 1.
    if (state.error !== null && state.items.length === 0) {
      return (
        <LoadFailure
          text={loadFailureText(state.error, 'Failed to load list: ')}
          onRetry={() => void list.reload(page)}
        />
      );
    }
    // Tested before the rows are drawn, so a page change shows the spinner and not the rows of the
    // page being left.
    if (state.loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={ACCENT} />
        </View>
      );
    }
    // Ticks live in `chosen` and not in `rows`, so `chosen` is passed as `extraData`; without it,
    // the list would not know to redraw its rows after a toggle.
    return (
      <FlashList
        data={rows}
        keyExtractor={(row) => String(row.position)}
        renderItem={({ item: row }) => (
          <ChoiceRow
            title={filledTextOf(row.entry, 'title', '未知标题')}
            number={row.position + 1}
            taken={row.taken}
            checked={chosen.has(audioIdOf(row.entry))}
            onPress={() => toggle([row], !chosen.has(audioIdOf(row.entry)))}
          />
        )}
        extraData={chosen}
      />
    );
  };

  // The page strip is left out when there is a single page or none. Select-all passes only this
  // page's choosable rows to `toggle`, so clearing it leaves picks from other pages alone.
  return (
    <View style={styles.screen}>
      <TitleBar title="批量下载" />
      {pages.length > 1 ? (
        <View style={styles.pages}>
          <FlashList
            horizontal
            data={pages}
            extraData={page}
            keyExtractor={(p) => String(p)}
            renderItem={({ item: p }) => (
              <Pressable
                onPress={() => p !== page && void list.reload(p)}
                style={[styles.pageChip, p === page ? styles.pageChipOn : null]}
                accessibilityRole="tab"
                aria-selected={p === page}
              >
                <Text style={[styles.pageText, p === page ? styles.pageTextOn : null]}>
                  {pageRangeLabel(p, total, true)}
                </Text>
              </Pressable>
            )}
          />
        </View>
      ) : null}
      <Pressable
        onPress={() => toggle(choosable, !allChosen)}
        disabled={choosable.length === 0}
        style={styles.selectAll}
        accessibilityRole="checkbox"
        aria-checked={allChosen}
      >
        <MaterialIcons
          name={allChosen ? 'check-box' : 'check-box-outline-blank'}
          size={22}
          color={choosable.length === 0 ? GREY_TEXT : ACCENT}
        />
        <Text style={styles.selectAllText}>全选本页</Text>
      </Pressable>
      <View style={styles.list}>{body()}</View>
      <View style={styles.bar}>
        <Text style={styles.summary} testID="batch-summary">
          {summaryText(summary)}
        </Text>
        <Pressable
          onPress={() => void _download()}
          disabled={summary.count === 0 || queueing}
          style={[styles.download, summary.count === 0 || queueing ? styles.disabled : null]}
          accessibilityRole="button"
        >
          <Text style={styles.downloadText}>下载</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own. `taken` wins over `checked`: a taken row is disabled and grey, and a
 * finished one shows the pin icon even if it is also in the choice.
 */
function ChoiceRow({
  title,
  number,
  taken,
  checked,
  onPress,
}: {
  title: string;
  number: number;
  taken: 'done' | 'queued' | null;
  checked: boolean;
  onPress: () => void;
}) {
  const mark = taken === 'done' ? '已下载' : taken === 'queued' ? '下载中' : null;
  // The accessibility label stands in for the texts inside the row, so the download mark is added
  // to it for a screen reader to announce.
  return (
    <Pressable
      onPress={onPress}
      disabled={taken !== null}
      style={styles.row}
      accessibilityRole="checkbox"
      accessibilityLabel={mark === null ? title : `${title}，${mark}`}
      aria-checked={checked}
    >
      <MaterialIcons
        name={taken === 'done' ? 'offline-pin' : checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={taken !== null ? GREY_TEXT : ACCENT}
      />
      <Text style={styles.number}>{number}</Text>
      <Text style={[styles.title, taken !== null ? styles.takenTitle : null]} numberOfLines={1}>
        {title}
      </Text>
      {mark === null ? null : <Text style={styles.mark}>{mark}</Text>}
    </Pressable>
  );
}

/**
 * The chip's 32 points plus its margins of 10 above and below fill the page strip's height of 52;
 * change these together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  pages: { height: 52, backgroundColor: '#FFFFFF' },
  pageChip: {
    height: 32,
    marginVertical: 10,
    marginLeft: 10,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    justifyContent: 'center',
  },
  pageChipOn: { borderColor: ACCENT, backgroundColor: 'rgba(230,45,65,0.08)' },
  pageText: { fontSize: 13, color: DARK_TEXT },
  pageTextOn: { color: ACCENT, fontWeight: 'bold' },
  selectAll: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  selectAllText: { fontSize: 14, color: DARK_TEXT },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  number: { minWidth: 24, fontSize: 14, fontWeight: 'bold', color: GREY_TEXT },
  title: { flex: 1, fontSize: 15, color: DARK_TEXT },
  takenTitle: { color: GREY_TEXT },
  mark: { fontSize: 12, color: GREY_TEXT },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEEEEE',
  },
  summary: { flex: 1, fontSize: 13, color: DARK_TEXT },
  download: {
    minWidth: 88,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
  },
  disabled: { opacity: 0.4 },
  downloadText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});
