/*
 * Shows found albums in the shared result list, one ArticleCard per row.
 */
import { HomeApi } from '../../api/home_api';
import { ArticleCard } from '../../widgets/article_card';

import { SearchResultList } from './search_result_list';

/**
 * Kept outside the component so that the endpoint stays the same function across renders.
 */
const searchArticles = (keyword: string, lastId: number | null) =>
  HomeApi.searchArticles(keyword, lastId);

/** The "专辑" results: album cards. */
export function SearchCategoryList({ keyword }: { keyword: string }) {
  return (
    <SearchResultList
      testID="search-albums"
      keyword={keyword}
      endpoint={searchArticles}
      renderItem={(album) => <ArticleCard album={album} />}
    />
  );
}
