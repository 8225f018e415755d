/**
 * The avatar page: the user's picture large and "更改头像". A new picture is taken or picked,
 * cropped to a circle on the crop page, uploaded, and recorded as the user's picture. A progress
 * dialog stands from the crop until the picture is recorded or the attempt fails; it is closed by
 * its own handle, once, and the back key leaves it up.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../api/logic_error";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BaseUploadFile } from "../../../commons/base_upload_file";
import { DebugLog } from "../../../commons/debug_log";
import { type ProgressDialogHandle, showProgressDialog } from "../../../commons/progress_dialog";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseFlatButton } from "../../../components/base_flat_button";
import { BaseImageSelection } from "../../../components/base_image_selection";
import { BaseScaffold } from "../../../components/base_scaffold";
import { BaseState } from "../../../components/base_stateful_widget";
import { BaseUserAvatar } from "../../../components/base_user_avatar";
import type { ImageFile } from "../../../platform/native/image_compressor";
import { ImagePicker } from "../../../platform/native/image_picker";
import { Consumer } from "../../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { h, w } from "../../../platform/toolkit/screen_util";
import { CurrentUserModelNotifier } from "../../../provider/model_notifiers";
import type { UserModel } from "../../login/models/user_model";
import { CropImageModel, CropImageType } from "../models/crop_image_model";
import { UserUpdateRequestModel } from "../models/user_update_request_model";
import { UserAnswerGuard } from "../user_answer_guard";

export class UserHeadImg extends BaseState {
  _userModel: UserModel | null = BaseDataManager.manager.userModel;
  /** The progress dialog of the avatar change under way. */
  _progress: ProgressDialogHandle | null = null;

  override build(): ReactNode {
    return (
      <BaseScaffold appBar={<BaseAppBar title="个人头像" />} backgroundColor={0xff333333}>
        <Consumer
          type={CurrentUserModelNotifier}
          builder={() => (
            <div
              className="user-head-img"
              style={{
                height: "100%",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                paddingTop: h(133),
                boxSizing: "border-box",
              }}
            >
              <BaseUserAvatar url={this._userModel?.picture} diameter={w(424)} iconSize={w(400)} />
              <div style={{ height: h(182), flex: "none" }} />
              <BaseFlatButton title="更改头像" highlight onTap={() => this._showSelection()} />
            </div>
          )}
        />
      </BaseScaffold>
    );
  }

  private _showSelection(): void {
    void new BaseImageSelection(this.viewContext, (path, tag) =>
      this._imageSelection(path, tag),
    ).showSelectionImageSheet();
  }

  /** The sheet's result: the picked picture's path. */
  _imageSelection(path: string, _tag: number): void {
    const blob = ImagePicker.fileAt(path);
    if (!blob) {
      DebugLog.log("头像上传失败：图片无法读取");
      return;
    }
    void this.cropImage({ path, blob });
  }

  /** Opens the progress dialog, then the crop page; uploads what the crop page gives back. */
  async cropImage(file: ImageFile): Promise<void> {
    const progress = showProgressDialog(this.viewContext);
    this._progress = progress;
    const result = await AppNavigator.instance.pushNamed(
      "cropImageRoute",
      new CropImageModel(file, CropImageType.avatar),
    );
    if (isImageFile(result)) await this.uploadImg(result);
    else progress.close();
  }

  /** Uploads the cropped picture; every kind of failure closes the dialog once. */
  async uploadImg(file: ImageFile): Promise<void> {
    const progress = this._progress;
    let failed = false;
    const fail = (reason: unknown) => {
      if (failed) return;
      failed = true;
      progress?.close();
      DebugLog.log(`头像上传失败：${failureText(reason)}`);
    };
    try {
      const stored = await BaseUploadFile.uploadImageFile(
        file,
        (url) => void this._updateUserInformation(url),
        (error) => fail(error),
        this.cancelToken,
      );
      if (!stored) fail("上传未完成");
    } catch (e) {
      fail(e);
    }
  }

  /** Records the uploaded picture's address as the user's picture. */
  async _updateUserInformation(url: string): Promise<void> {
    const request = new UserUpdateRequestModel(this.cancelToken);
    request.picture = url;
    const progress = this._progress;
    const guard = UserAnswerGuard.capture();
    try {
      await request.requestData();
      // An answer that outlived the login it was sent for changes nothing.
      if (!guard.isCurrent) return;
      const user = BaseDataManager.manager.userModel;
      if (!user) return;
      user.picture = url;
      BaseDataManager.manager.userModel = user;
      this.setState(() => {
        this._userModel = user;
      });
      const notifier = this.viewContext.read(CurrentUserModelNotifier);
      if (notifier) notifier.isUpdated = true;
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`修改头像失败：${e.msg}`);
    } finally {
      progress?.close();
    }
  }
}

function isImageFile(value: unknown): value is ImageFile {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as ImageFile).path === "string" &&
    (value as ImageFile).blob instanceof Blob
  );
}

function failureText(reason: unknown): string {
  if (reason instanceof LogicError) return reason.msg;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}
