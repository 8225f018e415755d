/**
 * The feedback form ("意见反馈"): the question or suggestion, up to three photos, and an optional
 * phone number and e-mail address. "提交" validates the form, uploads the photos one after another
 * (the first that fails stops the submission: nothing is posted) and then posts the feedback with
 * the photos' public addresses. Every submission uploads its photos again. "我的反馈" in the app
 * bar opens the user's earlier feedback.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../api/logic_error";
import { BaseLoading, type BaseLoadingHandle } from "../../../commons/base_loading";
import { BaseToast } from "../../../commons/base_toast";
import { BaseUploadFile } from "../../../commons/base_upload_file";
import { DebugLog } from "../../../commons/debug_log";
import { Rule } from "../../../commons/rule";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseFlatButton } from "../../../components/base_flat_button";
import { BaseForm, FormKey } from "../../../components/base_form";
import { BaseScaffold } from "../../../components/base_scaffold";
import { BaseState } from "../../../components/base_stateful_widget";
import { closeKeyboard, KeyboardDismiss } from "../../../components/keyboard_dismiss";
import { TextEditingController } from "../../../components/text_editing_controller";
import { ImagePicker } from "../../../platform/native/image_picker";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";
import { FeedbackRequestModel } from "../models/feedback_list_model";
import { CustomImagePicker } from "./custom_image_picker";
import { FeedbackContentField } from "./feedback_content_field";
import { NormalTextField } from "./normal_text_field";

/** The content's limit, in characters as a reader counts them. */
const FEEDBACK_CONTENT_MAX_LENGTH = 200;

function validateFeedbackContent(value: string): string | null {
  return value.trim() === "" ? "问题和建议的内容不能为空" : null;
}

function validateFeedbackPhone(value: string): string | null {
  const phone = value.trim();
  return phone === "" || Rule.me.checkMobile(phone) ? null : "联系电话格式不正确";
}

function validateFeedbackEmail(value: string): string | null {
  const email = value.trim();
  return email === "" || Rule.me.checkEmail(email) ? null : "邮箱地址格式不正确";
}

export class Feedback extends BaseState {
  _contentController!: TextEditingController;
  _phoneController!: TextEditingController;
  _emailController!: TextEditingController;
  /** The chosen photos' paths in display order; the photo row edits this list. */
  _imagePaths: string[] = [];
  formKey = new FormKey();
  /** Made at the first submission whose photos were all uploaded, then reused. */
  feedbackRequestModel: FeedbackRequestModel | null = null;
  /** The overlay of the submission under way. */
  private _loading: BaseLoadingHandle | null = null;

  override initState(): void {
    this._contentController = new TextEditingController();
    this._phoneController = new TextEditingController();
    this._emailController = new TextEditingController();
    this._imagePaths = [];
  }

  override dispose(): void {
    super.dispose();
    for (const path of this._imagePaths) ImagePicker.release(path);
    this._imagePaths.length = 0;
  }

  /** "提交": validate, upload the photos, post the feedback. */
  async _commitFeedback(): Promise<void> {
    closeKeyboard();
    if (!this.formKey.currentState.validate()) return;
    const loading = BaseLoading.show();
    this._loading = loading;
    try {
      const count = this._imagePaths.length;
      const urls = await this._uploadImages();
      if (urls.length < count) return;

      this.feedbackRequestModel ??= new FeedbackRequestModel(this.cancelToken);
      const request = this.feedbackRequestModel;
      request.img = urls.length > 0 ? urls.join(",") : null;
      request.suggests = this._contentController.text.trim();
      request.mobile = this._phoneController.text.trim();
      request.email = this._emailController.text.trim();
      try {
        await request.requestData();
      } catch (e) {
        if (!(e instanceof LogicError)) throw e;
        DebugLog.log(`意见反馈提交失败: ${e.toString()}`);
        return;
      }
      loading.close();
      void BaseToast.showToast("您的意见及反馈已成功提交");
      this.closeRoute();
    } finally {
      loading.close();
      if (this._loading === loading) this._loading = null;
    }
  }

  /**
   * Uploads the photos in order and gives their public addresses, up to the first photo whose
   * upload failed (a photo that cannot be read or compressed fails too).
   */
  async _uploadImages(): Promise<string[]> {
    const urls: string[] = [];
    for (const path of [...this._imagePaths]) {
      const file = ImagePicker.fileAt(path);
      if (!file) {
        DebugLog.log("意见反馈图片上传失败: 图片无法读取");
        this._loading?.close();
        return urls;
      }
      let stored = false;
      try {
        stored = await BaseUploadFile.uploadImageFile(
          { path, blob: file },
          (url) => urls.push(url),
          () => this._loading?.close(),
          this.cancelToken,
        );
      } catch (e) {
        DebugLog.log(`意见反馈图片上传失败: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!stored) {
        this._loading?.close();
        return urls;
      }
    }
    return urls;
  }

  private _buildAppBar(): ReactNode {
    return (
      <BaseAppBar
        title="意见反馈"
        actions={[
          <button
            key="mine"
            type="button"
            className="feedback-my-feedback"
            onClick={() => void AppNavigator.instance.pushNamed("myFeedback")}
            style={{
              border: "none",
              background: "transparent",
              padding: "0 16px",
              height: 48,
              fontSize: 16,
              color: cssColor(0xff333333),
              cursor: "pointer",
            }}
          >
            我的反馈
          </button>,
        ]}
      />
    );
  }

  override build(): ReactNode {
    const label = (text: string) => (
      <div style={{ fontSize: sp(30), color: cssColor(0xff333333), marginTop: w(20) }}>{text}</div>
    );
    return (
      <BaseScaffold appBar={this._buildAppBar()} backgroundColor={0xffffffff}>
        <KeyboardDismiss className="feedback-page" style={{ height: "100%", overflowY: "auto" }}>
          <div style={{ padding: `${w(15)}px ${w(15)}px ${w(10)}px` }}>
            <BaseForm formKey={this.formKey}>
              {label("请写下您的问题和建议")}
              <FeedbackContentField
                controller={this._contentController}
                hintText="这里输入内容"
                maxLength={FEEDBACK_CONTENT_MAX_LENGTH}
                validator={validateFeedbackContent}
              />
              {label("上传图片（选填，不超过3张）")}
              <CustomImagePicker imagePaths={this._imagePaths} />
              <NormalTextField
                name="mobile"
                controller={this._phoneController}
                title="联系电话"
                keyboardType="phone"
                validator={validateFeedbackPhone}
              />
              <NormalTextField
                name="email"
                controller={this._emailController}
                title="邮箱地址"
                keyboardType="email"
                validator={validateFeedbackEmail}
              />
              <div style={{ height: w(50) }} />
              <div className="feedback-submit" style={{ display: "flex", justifyContent: "center" }}>
                <BaseFlatButton title="提交" highlight onTap={() => void this._commitFeedback()} />
              </div>
            </BaseForm>
          </div>
        </KeyboardDismiss>
      </BaseScaffold>
    );
  }
}
