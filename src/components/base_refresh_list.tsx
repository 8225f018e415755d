/**
 * The pull-to-refresh list with load-more: a scrolling box whose pull-down starts `onRefresh` and
 * whose end, scrolled into view, starts `onLoading`. Both end through the refresh controller.
 * Header and footer are the app-wide classic ones. A refresh that code starts through the
 * controller (`requestRefresh`) shows the same header, with the list scrolled to its top.
 */
import InfiniteScroll from "antd-mobile/es/components/infinite-scroll";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import "./antd_setup";
import { PullDown, type PullStatus } from "./pull_down";
import { LoadStatus, type RefreshController, RefreshStatus } from "./refresh_controller";
import "../styles/ui_kit.css";

interface BaseRefreshListProps {
  controller: RefreshController;
  enablePullDown: boolean;
  enablePullUp: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  children?: ReactNode;
}

/** The classic header's texts. */
const REFRESH_HEADER_TEXTS: Record<PullStatus, string> = {
  pulling: "下拉刷新",
  canRelease: "松手刷新",
  refreshing: "刷新中",
  complete: "刷新完成",
};

const REFRESH_FAILED_TEXT = "刷新失败";

/** The classic footer's texts; the app's text for the state without more data is "没有更多了". */
const LOAD_FOOTER_TEXTS = {
  idle: "上拉加载",
  loading: "加载中…",
  noMore: "没有更多了",
  failed: "加载失败，点击重试",
};

export function BaseRefreshList(props: BaseRefreshListProps) {
  const { controller } = props;
  useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.version,
  );

  // The list's pull-down ends without a rejection: the list would rethrow it where nothing catches
  // it. A failed refresh shows its own text in the header until the header closes.
  const refresh = async () => {
    const done = controller.beginRefresh();
    props.onRefresh?.();
    await done.catch(() => {});
  };

  const loadMore = async () => {
    const done = controller.beginLoading();
    props.onLoading?.();
    await done;
  };

  const byCode = controller.refreshByCode;
  const scrollBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (byCode && scrollBox.current) scrollBox.current.scrollTop = 0;
  }, [byCode]);

  const hasMore = controller.loadStatus !== LoadStatus.noMore;
  return (
    <div
      ref={scrollBox}
      className="base-refresh-scroll"
      data-pull-down={props.enablePullDown}
      data-pull-up={props.enablePullUp}
    >
      <PullDown
        disabled={!props.enablePullDown}
        headHeight={40}
        threshold={60}
        onRefresh={refresh}
        refreshing={byCode}
        renderText={(status) =>
          status === "complete" && controller.refreshStatus === RefreshStatus.failed
            ? REFRESH_FAILED_TEXT
            : REFRESH_HEADER_TEXTS[status]
        }
      >
        {props.children}
        {props.enablePullUp && (
          <InfiniteScroll loadMore={loadMore} hasMore={hasMore}>
            {(more, failed, retry) => (
              <div
                className="base-load-footer"
                style={{ padding: "12px 0", textAlign: "center", color: "rgb(153, 153, 153)", fontSize: 14 }}
                onClick={failed ? retry : undefined}
              >
                {!more
                  ? LOAD_FOOTER_TEXTS.noMore
                  : failed
                    ? LOAD_FOOTER_TEXTS.failed
                    : controller.isLoading
                      ? LOAD_FOOTER_TEXTS.loading
                      : LOAD_FOOTER_TEXTS.idle}
              </div>
            )}
          </InfiniteScroll>
        )}
      </PullDown>
    </div>
  );
}
