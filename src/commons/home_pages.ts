/**
 * The pages a signed-in user opens from the home, the most used first: their modules, as paths
 * under src/ without extension. Once the home has started and the browser is idle, their scripts
 * are fetched (not run), so that a tap only runs and mounts its page. The release build looks each
 * one up in its chunks and stops when one is not there.
 */
export const HOME_PAGE_MODULES: readonly string[] = [
  "pages/mine/message/message_center",
  "pages/knowledge/article",
  "pages/medication_reminder/medication_reminder",
  "pages/atomization/report_symptoms/report_symptoms",
  "pages/medication_reminder/medication_reminder_detail",
  "pages/medication_reminder/medication_settings",
  "pages/medication_reminder/medication_settings_guide",
  "pages/mine/feedback/feedback",
  "pages/mine/feedback/my_feedback",
  "pages/mine/feedback/feedback_detail",
  "pages/mine/about_us/about_us",
  "pages/mine/children/my_equipment/my_equipment",
  "pages/mine/device_management/device_update",
  "pages/atomization/children/product_info/product_info",
  "pages/mine/personal/personal",
  "pages/mine/personal/user_head_img",
  "pages/mine/personal/crop_image_route",
  "pages/mine/photo_viewer/screen_photo_viewer",
  "pages/mine/personal/edit_pwd/edit_pwd",
  "pages/mine/personal/other_user/other_user",
  "pages/mine/personal/user_cancel/user_cancel",
  "commons/base_web_view_page",
];
