/**
 * The message catalogue: every text the user sees. One language ships (AppStringsZh); screens reach
 * it through App.strings.
 */
export abstract class AppStrings {
  constructor(readonly localeName: string) {}

  // Application
  /** "岚栖" */
  abstract readonly appName: string;

  // Shared failures
  /** "网络异常，请联网后再试 " */
  abstract readonly networkError: string;
  /** "内容加载失败，请稍后再试" */
  abstract readonly contentLoadFailed: string;
  /** "该内容已被删除" */
  abstract readonly contentDeleted: string;
  /** "知道了" */
  abstract readonly gotIt: string;

  // Dialogs and status views
  /** "取消" */
  abstract readonly cancel: string;
  /** "确认" */
  abstract readonly confirm: string;
  /** "页面加载异常，请尝试重新加载" */
  abstract readonly pageLoadFailed: string;
  /** "网络异常，请联网后重新加载" */
  abstract readonly networkErrorReload: string;

  // Pagination footer
  /** "上拉加载" */
  abstract readonly footerPullToLoad: string;
  /** "松手开始加载数据" */
  abstract readonly footerReleaseToLoad: string;
  /** "没有更多啦" */
  abstract readonly footerNoMore: string;
  /** "网络异常，联网后向上滑动重新加载" */
  abstract readonly footerNetworkError: string;
  /** "内容加载失败，向上滑动重新加载" */
  abstract readonly footerLoadFailed: string;

  // Circle home and my circles
  /** "活跃度" */
  abstract readonly sortByActivity: string;
  /** "成员数" */
  abstract readonly sortByMembers: string;
  /** "我的圈子" */
  abstract readonly myCircles: string;
  /** "已加入" */
  abstract readonly joined: string;
  /** "我创建的圈子" */
  abstract readonly myCreatedCircles: string;
  /** "我加入的圈子" */
  abstract readonly myJoinedCircles: string;
  /** "你还没有加入任何圈子" */
  abstract readonly noJoinedCircles: string;
  /** "开启一场圆桌讨论，可自主创建自己的圈子\n如有特别需要，也可联系岚栖客服咨询" */
  abstract readonly createCircleHint: string;
  /** "随便看看" */
  abstract readonly lookAround: string;
  /** "创建圆桌讨论" */
  abstract readonly createLive: string;

  // Circle detail
  /** "圈内互动" */
  abstract readonly circleInteraction: string;
  /** "圆桌讨论" */
  abstract readonly roundtableDiscussion: string;
  /** "加入圈子" */
  abstract readonly joinCircle: string;
  /** "发帖" */
  abstract readonly postButton: string;
  /** "确认加入这个圈子？" */
  abstract readonly joinCircleConfirm: string;
  /** "恭喜！您已经成功加入圈子" */
  abstract readonly joinCircleSuccess: string;
  /** "圈主拒绝了您的申请" */
  abstract readonly joinCircleRejected: string;
  /** "非常抱歉，您暂时无法加入圈子，了解详情请联系客服" */
  abstract readonly joinCircleDenied: string;
  /** "修改圈子信息" */
  abstract readonly editCircleInfo: string;
  /** "成员管理" */
  abstract readonly memberManagement: string;
  /** "退出圈子" */
  abstract readonly quitCircle: string;
  /** "确认退出这个圈子？" */
  abstract readonly quitCircleConfirm: string;

  // Post feed and post card
  /** "加入圈子，可阅读更多内容或参与发帖~" */
  abstract readonly joinToReadMore: string;
  /** "Ta的圈子还没有发布内容~" */
  abstract readonly noPostsYet: string;
  /** "查看更多" */
  abstract readonly viewMore: string;
  /** "内容审核中" */
  abstract readonly postUnderReview: string;
  /** "刚刚" */
  abstract readonly justNow: string;
  /** "今天" */
  abstract readonly today: string;
  /** "1天前" */
  abstract readonly oneDayAgo: string;
  /** "3天前" */
  abstract readonly threeDaysAgo: string;
  /** "10天前" */
  abstract readonly tenDaysAgo: string;
  /** "评论关闭" */
  abstract readonly commentsClosedLabel: string;
  /** "关闭评论" */
  abstract readonly closeComments: string;
  /** "开启评论" */
  abstract readonly openComments: string;
  /** "删除此内容" */
  abstract readonly deletePost: string;
  /** "确认删除这条内容？" */
  abstract readonly deletePostConfirm: string;
  /** "评论已开启" */
  abstract readonly commentsOpenedToast: string;
  /** "评论已关闭" */
  abstract readonly commentsClosedToast: string;
  /** "更多操作": the name of a card's more button, for screen readers */
  abstract readonly postMoreActions: string;

  // Follow
  /** "关注" */
  abstract readonly follow: string;
  /** "已关注" */
  abstract readonly followed: string;
  /** "回关" */
  abstract readonly followBack: string;
  /** "互相关注" */
  abstract readonly mutualFollow: string;

  // Live discussions
  /** "正在讨论" */
  abstract readonly liveOngoing: string;
  /** "即将开始" */
  abstract readonly liveUpcoming: string;
  /** "历史讨论" */
  abstract readonly liveHistory: string;
  /** "圈主暂时没有发起圆桌讨论" */
  abstract readonly noLives: string;
  /** "查看详情" */
  abstract readonly liveViewDetails: string;
  /** "进入讨论" */
  abstract readonly liveEnter: string;
  /** "看回放" */
  abstract readonly liveWatchReplay: string;
  /** "本场讨论暂无回放" */
  abstract readonly liveNoReplay: string;
  /** "回放生成中..." */
  abstract readonly liveReplayGenerating: string;

  // Composer
  /** "圈内发帖" */
  abstract readonly composerCircleTitle: string;
  /** "互动话题" */
  abstract readonly composerTopicTitle: string;
  /** "随便说说.." */
  abstract readonly composerHint: string;
  /** "拍摄" */
  abstract readonly pickFromCamera: string;
  /** "从相册选择" */
  abstract readonly pickFromAlbum: string;
  /** "发布" */
  abstract readonly publish: string;
  /** "正在发布..." */
  abstract readonly publishing: string;
  /** "发布成功" */
  abstract readonly publishSuccess: string;
  /** "发布失败" */
  abstract readonly publishFailed: string;
  /** "请至少填写10个字或添加一张图片" */
  abstract readonly publishTooShort: string;
  /** "非常抱歉，您暂时无法在圈子发布帖子，了解详情请联系客服" */
  abstract readonly publishDenied: string;
  /** "抱歉，发帖失败！您已被圈主移出圈子。" */
  abstract readonly publishRemovedFromCircle: string;
  /** "取消发布后，是否将已输入的内容保存至草稿，下次进入后可以继续编辑。" */
  abstract readonly saveDraftPrompt: string;
  /** "保存" */
  abstract readonly save: string;
  /** "不保存" */
  abstract readonly doNotSave: string;

  // Comments
  /** "写下你的评论..." */
  abstract readonly commentHint: string;
  /** "发送" */
  abstract readonly send: string;
  /** "作者" */
  abstract readonly author: string;
  /** "回复" */
  abstract readonly reply: string;
  /** "是否删除此条评论？" */
  abstract readonly deleteCommentConfirm: string;
  /** "非常抱歉，您暂时无法在圈子发送评论，了解详情请联系客服" */
  abstract readonly commentDenied: string;
  /** "发布者已关闭本条内容的评论功能" */
  abstract readonly commentsDisabledByPublisher: string;
  /** "评论已被关闭" */
  abstract readonly commentsDisabled: string;

  // Administration
  /** "移出圈子" */
  abstract readonly removeMember: string;
  /** "基础信息设置" */
  abstract readonly basicInfoSettings: string;
  /** "圈子标题" */
  abstract readonly circleTitle: string;
  /** "圈子介绍" */
  abstract readonly circleDescription: string;
  /** "请输入标题，最多20个字" */
  abstract readonly circleTitleHint: string;
  /** "请输入介绍，最多100个字" */
  abstract readonly circleDescriptionHint: string;
  /** "圈子封面" */
  abstract readonly circleCover: string;
  /** "更换" */
  abstract readonly change: string;
  /** "提交" */
  abstract readonly submit: string;
  /** "审核中…" */
  abstract readonly reviewing: string;
  /** "修改信息审核中" */
  abstract readonly infoUnderReview: string;

  // Gallery
  /** "加载中" */
  abstract readonly galleryLoading: string;
  /** "没有更多了~" */
  abstract readonly galleryNoMore: string;
  /** "关闭": the close button's name */
  abstract readonly galleryClose: string;

  // Debug launcher
  /** "Debug" */
  abstract readonly debugTitle: string;
  /** Its rows, in order, with "成员管理" (memberManagement) and "我的圈子" (myCircles) */
  abstract readonly debugTopicBlogPost: string;
  abstract readonly debugTopicAllComments: string;
  abstract readonly debugAllMembers: string;
  abstract readonly debugBlogPost: string;
  abstract readonly debugCircleDetail: string;
  abstract readonly debugCircle: string;
  abstract readonly debugGallery: string;

  // Pull-down header of the refresh lists
  /** "下拉刷新" */
  abstract readonly refresherPullToRefresh: string;
  /** "松开开始刷新数据" */
  abstract readonly refresherReleaseToRefresh: string;
  /** "刷新中…" */
  abstract readonly refresherRefreshing: string;
  /** "刷新成功" */
  abstract readonly refresherRefreshed: string;
  /** "刷新失败" */
  abstract readonly refresherFailed: string;

  // With parameters
  /** "发布于 " + region */
  abstract postAt(region: string): string;
  /** "发布于 " + region */
  abstract commentAt(region: string): string;
  /** count + "人参与" */
  abstract liveNumberOfParticipants(count: string): string;
  /** count + "人预约" */
  abstract liveNumberOfReservations(count: string): string;
  /** n + " 圈友" */
  abstract circleMemberTotal(n: number): string;
  /** "回复@" + name */
  abstract commentReplyHintText(name: string): string;
  /** "展开" + n + "条回复" */
  abstract expandMoreComments(n: number): string;
  /** "@" + name + ":" + content */
  abstract quotedContent(name: string, content: string): string;
  /** "全部评论（" + n + "）" */
  abstract allCommentsTitle(n: number): string;
  /** n + "加入" */
  abstract circleGroupMemberCount(n: number): string;
  /** n + "帖子" */
  abstract circleGroupPostCount(n: number): string;
  /** "全部圈友（" + n + "）" */
  abstract allMembersTitle(n: number): string;
  /** "成员管理（" + n + "）" */
  abstract memberManagementTitle(n: number): string;
  /** name */
  abstract shareCircleWebpageTitle(name: string): string;

  // Names of a post card's buttons, for screen readers
  /** name + "的头像" */
  abstract avatarLabel(name: string): string;
  /** "点赞", then a space and the count text when it is not empty */
  abstract likeButtonLabel(count: string): string;
  /** "评论", then a space and the count text when it is not empty */
  abstract commentButtonLabel(count: string): string;
  /** "第" + n + "张图片，共" + total + "张" */
  abstract postImageLabel(n: number, total: number): string;
}
