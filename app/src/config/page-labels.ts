// Kept apart from the route table, which loads the pending view: no import cycle between them.
/** Names the pending view shows for pages whose bar title is empty. */
export const pageLabels: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/index/vote': '投票',
  'pages/login/login': '登录',
  'pages/ad-interactive-webview/ad-interactive-webview': '网页',
  'indexpages/vote_result/vote_result': '投票结果',
  'indexpages/index_follow/index_follow': '关注',
  'minepages/mine_vote_record/mine_vote_record': '我的投票记录',
};
