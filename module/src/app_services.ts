// The composition root: how App's singletons, the pop-ups' views and the route resolvers are made. The
// entry point and the test set-up install it; nothing else imports it.
import { createElement, lazy } from "react";
import { ApiManager } from "./api/api_manager.ts";
import { FetchUserProfileRequest } from "./api/query/fetch_user_profile_request.ts";
import { MultipartFile } from "./api/query/multipart_file.ts";
import { chooseFileSystem, DeviceFiles } from "./platform/file_system/device_files.ts";
import { ImageCropper } from "./platform/image_cropper.ts";
import { AppRouterDelegate } from "./router/container/app_router_delegate.ts";
import { ContainerRoutePath } from "./router/container/container_route_path.ts";
import { ZRRouteInformationParser } from "./router/container/zr_route_information_parser.ts";
import { UnknownPath } from "./router/paths/unknown_path.ts";
import { installRoutePathResolvers } from "./router/resolvers/route_path_resolvers.ts";
import { RoutePages } from "./router/route_pages.ts";
import { CommentModalInputContentState } from "./states/comment_modal_input_content_state.ts";
import { AccountUtil } from "./utils/account_util.ts";
import { App } from "./utils/app.ts";
import { AppTheme } from "./utils/app_theme.ts";
import { DialogUtil } from "./utils/dialog_util.ts";
import { HostApiWrapper } from "./utils/host_api_wrapper.ts";
import { ZRHostApi } from "./utils/method_api.ts";
import { BottomChoiceAction, BottomChoiceSheet } from "./views/bottom_choice_action.tsx";
import { ZRAlertDialog } from "./views/zr_alert_dialog.tsx";

// The comment input sheet comes with the comments page's code (its paths load it), not with the first download.
const CommentModalInputWidget = lazy(async () => ({
  default: (await import("./views/comment_modal_input_widget.tsx")).CommentModalInputWidget,
}));

export function installAppServices(): void {
  App.install({
    createApi: () => new ApiManager(),
    createHostApi: () => new ZRHostApi(),
    createHostApiDelegate: () => new HostApiWrapper(),
    createTheme: () => new AppTheme(),
    createRouteInformationParser: () => new ZRRouteInformationParser(),
    createAppRouterDelegate: () => new AppRouterDelegate(),
    createRouterDelegate: () => new ContainerRoutePath("", "", new UnknownPath()).containerRouterDelegate,
    createPages: () => new RoutePages(),
    account: () => AccountUtil.account,
    fetchUserProfile: async (userId, cancelToken) =>
      (await new FetchUserProfileRequest(userId, cancelToken).send())?.userProfile ?? null,
  });
  DialogUtil.install({
    alert: (props) => createElement(ZRAlertDialog, props),
    bottomChoiceSheet: (actions) => createElement(BottomChoiceSheet, { actions }),
    bottomChoiceAction: ({ text, action }, hasDivider) =>
      createElement(BottomChoiceAction, { key: text, content: text, action, hasDivider }),
  });
  // The crop view and its library load with the first crop, out of the first download.
  ImageCropper.install(async (url, option, context) =>
    (await import("./views/image_crop_view.tsx")).askImageCrop(url, option, context),
  );
  CommentModalInputContentState.sheetBuilder = (thread, input) =>
    createElement(CommentModalInputWidget, { thread, input });
  installRoutePathResolvers();
  DeviceFiles.install(chooseFileSystem);
  MultipartFile.readFile = async (path) => {
    const file = await (await DeviceFiles.get()).readFile(path);
    if (!file) throw new Error("no file at " + path);
    return file;
  };
}
