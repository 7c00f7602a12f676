import { AppStrings } from "./app_strings.ts";

/** Integers in plain decimal, never grouped or localised. */
function decimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.trunc(n);
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

/** The Chinese texts. */
export class AppStringsZh extends AppStrings {
  constructor(localeName = "zh") {
    super(localeName);
  }

  // Application
  readonly appName = "岚栖";

  // Shared failures
  readonly networkError = "网络异常，请联网后再试 ";
  readonly contentLoadFailed = "内容加载失败，请稍后再试";
  readonly contentDeleted = "该内容已被删除";
  readonly gotIt = "知道了";

  // Dialogs and status views
  readonly cancel = "取消";
  readonly confirm = "确认";
  readonly pageLoadFailed = "页面加载异常，请尝试重新加载";
  readonly networkErrorReload = "网络异常，请联网后重新加载";

  // Pagination footer
  readonly footerPullToLoad = "上拉加载";
  readonly footerReleaseToLoad = "松手开始加载数据";
  readonly footerNoMore = "没有更多啦";
  readonly footerNetworkError = "网络异常，联网后向上滑动重新加载";
  readonly footerLoadFailed = "内容加载失败，向上滑动重新加载";

  // Circle home and my circles
  readonly sortByActivity = "活跃度";
  readonly sortByMembers = "成员数";
  readonly myCircles = "我的圈子";
  readonly joined = "已加入";
  readonly myCreatedCircles = "我创建的圈子";
  readonly myJoinedCircles = "我加入的圈子";
  readonly noJoinedCircles = "你还没有加入任何圈子";
  readonly createCircleHint = "开启一场圆桌讨论，可自主创建自己的圈子\n如有特别需要，也可联系岚栖客服咨询";
  readonly lookAround = "随便看看";
  readonly createLive = "创建圆桌讨论";

  // Circle detail
  readonly circleInteraction = "圈内互动";
  readonly roundtableDiscussion = "圆桌讨论";
  readonly joinCircle = "加入圈子";
  readonly postButton = "发帖";
  readonly joinCircleConfirm = "确认加入这个圈子？";
  readonly joinCircleSuccess = "恭喜！您已经成功加入圈子";
  readonly joinCircleRejected = "圈主拒绝了您的申请";
  readonly joinCircleDenied = "非常抱歉，您暂时无法加入圈子，了解详情请联系客服";
  readonly editCircleInfo = "修改圈子信息";
  readonly memberManagement = "成员管理";
  readonly quitCircle = "退出圈子";
  readonly quitCircleConfirm = "确认退出这个圈子？";

  // Post feed and post card
  readonly joinToReadMore = "加入圈子，可阅读更多内容或参与发帖~";
  readonly noPostsYet = "Ta的圈子还没有发布内容~";
  readonly viewMore = "查看更多";
  readonly postUnderReview = "内容审核中";
  readonly justNow = "刚刚";
  readonly today = "今天";
  readonly oneDayAgo = "1天前";
  readonly threeDaysAgo = "3天前";
  readonly tenDaysAgo = "10天前";
  readonly commentsClosedLabel = "评论关闭";
  readonly closeComments = "关闭评论";
  readonly openComments = "开启评论";
  readonly deletePost = "删除此内容";
  readonly deletePostConfirm = "确认删除这条内容？";
  readonly commentsOpenedToast = "评论已开启";
  readonly commentsClosedToast = "评论已关闭";
  readonly postMoreActions = "更多操作";

  // Follow
  readonly follow = "关注";
  readonly followed = "已关注";
  readonly followBack = "回关";
  readonly mutualFollow = "互相关注";

  // Live discussions
  readonly liveOngoing = "正在讨论";
  readonly liveUpcoming = "即将开始";
  readonly liveHistory = "历史讨论";
  readonly noLives = "圈主暂时没有发起圆桌讨论";
  readonly liveViewDetails = "查看详情";
  readonly liveEnter = "进入讨论";
  readonly liveWatchReplay = "看回放";
  readonly liveNoReplay = "本场讨论暂无回放";
  readonly liveReplayGenerating = "回放生成中...";

  // Composer
  readonly composerCircleTitle = "圈内发帖";
  readonly composerTopicTitle = "互动话题";
  readonly composerHint = "随便说说..";
  readonly pickFromCamera = "拍摄";
  readonly pickFromAlbum = "从相册选择";
  readonly publish = "发布";
  readonly publishing = "正在发布...";
  readonly publishSuccess = "发布成功";
  readonly publishFailed = "发布失败";
  readonly publishTooShort = "请至少填写10个字或添加一张图片";
  readonly publishDenied = "非常抱歉，您暂时无法在圈子发布帖子，了解详情请联系客服";
  readonly publishRemovedFromCircle = "抱歉，发帖失败！您已被圈主移出圈子。";
  readonly saveDraftPrompt = "取消发布后，是否将已输入的内容保存至草稿，下次进入后可以继续编辑。";
  readonly save = "保存";
  readonly doNotSave = "不保存";

  // Comments
  readonly commentHint = "写下你的评论...";
  readonly send = "发送";
  readonly author = "作者";
  readonly reply = "回复";
  readonly deleteCommentConfirm = "是否删除此条评论？";
  readonly commentDenied = "非常抱歉，您暂时无法在圈子发送评论，了解详情请联系客服";
  readonly commentsDisabledByPublisher = "发布者已关闭本条内容的评论功能";
  readonly commentsDisabled = "评论已被关闭";

  // Administration
  readonly removeMember = "移出圈子";
  readonly basicInfoSettings = "基础信息设置";
  readonly circleTitle = "圈子标题";
  readonly circleDescription = "圈子介绍";
  readonly circleTitleHint = "请输入标题，最多20个字";
  readonly circleDescriptionHint = "请输入介绍，最多100个字";
  readonly circleCover = "圈子封面";
  readonly change = "更换";
  readonly submit = "提交";
  readonly reviewing = "审核中…";
  readonly infoUnderReview = "修改信息审核中";

  // Gallery
  readonly galleryLoading = "加载中";
  readonly galleryNoMore = "没有更多了~";
  readonly galleryClose = "关闭";
  readonly debugTitle = "Debug";
  readonly debugTopicBlogPost = "话题发帖页";
  readonly debugTopicAllComments = "话题帖子的全部评论页";
  readonly debugAllMembers = "全部圈友";
  readonly debugBlogPost = "发帖页";
  readonly debugCircleDetail = "圈子详情";
  readonly debugCircle = "圈子";
  readonly debugGallery = "图片浏览器";

  // Pull-down header of the refresh lists
  readonly refresherPullToRefresh = "下拉刷新";
  readonly refresherReleaseToRefresh = "松开开始刷新数据";
  readonly refresherRefreshing = "刷新中…";
  readonly refresherRefreshed = "刷新成功";
  readonly refresherFailed = "刷新失败";

  // With parameters
  postAt(region: string): string {
    return "发布于 " + region;
  }
  commentAt(region: string): string {
    return "发布于 " + region;
  }
  liveNumberOfParticipants(count: string): string {
    return count + "人参与";
  }
  liveNumberOfReservations(count: string): string {
    return count + "人预约";
  }
  circleMemberTotal(n: number): string {
    return decimal(n) + " 圈友";
  }
  commentReplyHintText(name: string): string {
    return "回复@" + name;
  }
  expandMoreComments(n: number): string {
    return "展开" + decimal(n) + "条回复";
  }
  quotedContent(name: string, content: string): string {
    return "@" + name + ":" + content;
  }
  allCommentsTitle(n: number): string {
    return "全部评论（" + decimal(n) + "）";
  }
  circleGroupMemberCount(n: number): string {
    return decimal(n) + "加入";
  }
  circleGroupPostCount(n: number): string {
    return decimal(n) + "帖子";
  }
  allMembersTitle(n: number): string {
    return "全部圈友（" + decimal(n) + "）";
  }
  memberManagementTitle(n: number): string {
    return "成员管理（" + decimal(n) + "）";
  }
  shareCircleWebpageTitle(name: string): string {
    return name;
  }

  // Names of a post card's buttons
  avatarLabel(name: string): string {
    return name + "的头像";
  }
  likeButtonLabel(count: string): string {
    return count === "" ? "点赞" : "点赞 " + count;
  }
  commentButtonLabel(count: string): string {
    return count === "" ? "评论" : "评论 " + count;
  }
  postImageLabel(n: number, total: number): string {
    return "第" + decimal(n) + "张图片，共" + decimal(total) + "张";
  }
}
