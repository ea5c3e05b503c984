import { memo } from 'react';

import type { JsonMap } from '../../api/records';
import { ArticleCard } from '../../widgets/article_card';

/** One of the anchor's albums; a tap opens it. */
export const AnchorAlbumCard = memo(function AnchorAlbumCard({ album }: { album: JsonMap }) {
  return <ArticleCard album={album} look="row" />;
});
