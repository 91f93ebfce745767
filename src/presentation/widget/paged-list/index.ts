export { ListCenter, ListSpinner, PagedList, type PagedListProps } from "./PagedList";
export { PULL_THRESHOLD, PullToRefresh, type PullToRefreshProps } from "./PullToRefresh";
export { LOAD_MORE_EXTENT, type ScrollMetrics, shouldLoadMore } from "./shouldLoadMore";
