import { Fragment, memo, type ReactElement, useCallback, useEffect } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';

import { filledTextOf, type JsonMap, optionalTextOf, slideTargetOf } from '../../api/records';
import { openScreen } from '../../navigation';
import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { ArticleCard } from '../../widgets/article_card';
import { firstScreenDrawn } from '../../widgets/first_screen';
import { showMessage } from '../../widgets/messenger';

import { HotAlbumPanel } from './hot_album_panel';
import { HotAnchorRow } from './hot_anchor_row';
import { SlideCarousel } from './slide_carousel';
import { useFirstFrameDrawn } from './use_first_frame_drawn';
import { useLikeList } from './use_like_list';

type FeedItem =
  | { type: 'carousel' }
  | { type: 'hot' }
  | { type: 'anchors' }
  | { type: 'title'; text: string }
  | { type: 'album'; album: JsonMap }
  | { type: 'empty' };

/** Opens the album a slide links to, or says why it cannot. */
function _onSlideTap(slide: JsonMap): void {
  const target = slideTargetOf(slide);
  switch (target.kind) {
    case 'noUrl':
      showMessage('无效的跳转链接');
      return;
    case 'noAlbumId':
      showMessage('不支持的跳转类型');
      return;
    case 'badAlbumId':
      showMessage('解析专辑ID失败');
      return;
    case 'album':
      openScreen('AlbumDetail', {
        id: target.albumId,
        title: filledTextOf(slide, 'name', '专辑详情'),
        cover: optionalTextOf(slide, 'pic'),
      });
  }
}

/**
 * The first home tab: carousel, "热门专辑", "热门主播" and "猜你喜欢", each only when it has content.
 * A few fixed sections and the short list the index recommends: a plain scroll view draws them in
 * one pass, where a recycling list would measure and draw its first screenful two rows at a time.
 * Drawn again only when what it is given changes (the tab pages redraw as they are measured).
 * Both earn the `npm run bench` start-up figure ("feed drawn").
 */
export const HomeList = memo(function HomeList({
  slides,
  users,
  selection,
  likeList: givenLikeList,
  refreshControl,
  onCarouselHold,
}: {
  slides: JsonMap[];
  users: JsonMap[];
  selection: JsonMap[];
  likeList: JsonMap[];
  refreshControl: ReactElement<RefreshControlProps>;
  onCarouselHold?: (held: boolean) => void;
}) {
  const { likeList, refreshing, _refreshLikeList } = useLikeList(givenLikeList);
  // "猜你喜欢" lies below the first screenful: it joins once that has been drawn (bench start-up).
  const firstFrameDrawn = useFirstFrameDrawn();
  const onRefreshLikeList = useCallback(() => void _refreshLikeList(), [_refreshLikeList]);
  // Its pictures have been counted by now (a child's effects run first).
  useEffect(firstScreenDrawn, []);

  const items: FeedItem[] = [];
  if (slides.length > 0) items.push({ type: 'carousel' });
  if (likeList.length > 0) items.push({ type: 'hot' });
  if (users.length > 0) items.push({ type: 'anchors' });
  if (selection.length > 0 && firstFrameDrawn) {
    items.push({ type: 'title', text: '猜你喜欢' });
    for (const album of selection) items.push({ type: 'album', album });
  }
  const allEmpty =
    slides.length === 0 &&
    users.length === 0 &&
    selection.length === 0 &&
    givenLikeList.length === 0;
  if (allEmpty) items.splice(0, items.length, { type: 'empty' });

  const renderItem = (item: FeedItem) => {
    switch (item.type) {
      case 'carousel':
        return (
          <SlideCarousel
            key={slides.length}
            slides={slides}
            onSlideTap={_onSlideTap}
            onHold={onCarouselHold}
          />
        );
      case 'hot':
        return (
          <HotAlbumPanel albums={likeList} refreshing={refreshing} onRefresh={onRefreshLikeList} />
        );
      case 'anchors':
        return <HotAnchorRow anchors={users} />;
      case 'title':
        return (
          <Text style={styles.title} accessibilityRole="header">
            {item.text}
          </Text>
        );
      case 'album':
        return <ArticleCard album={item.album} />;
      case 'empty':
        return (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>首页内容</Text>
          </View>
        );
    }
  };

  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.content}>
      {items.map((item, index) => (
        <Fragment key={item.type === 'album' ? `album${index}` : item.type}>
          {renderItem(item)}
        </Fragment>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  title: {
    marginTop: 16,
    marginBottom: 4,
    marginHorizontal: 16,
    fontSize: 17,
    fontWeight: 'bold',
    color: DARK_TEXT,
  },
  empty: { height: 300, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: GREY_TEXT, fontSize: 14 },
});
