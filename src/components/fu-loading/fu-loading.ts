/** The loading indicator a screen shows instead of its content while its own loading flag is set. */
export const FU_LOADING_TEXT = '加载中...';
