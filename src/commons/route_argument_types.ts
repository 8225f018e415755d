/**
 * The classes of the route arguments that are pages' models. Each such class registers itself here
 * when its module runs, so that the route table can check an argument against it without loading
 * the model with the app's first script. An argument can only be an instance of a class whose
 * module has run, so a class that is not registered yet has no instances to admit.
 */
import type { BannerModel } from "../pages/knowledge/models/banner_model";
import type { ThirdLoginAddRequestModel } from "../pages/login/models/third_login_request_model";
import type { MedicationReminderModel } from "../pages/medication_reminder/models/medication_reminder_model";
import type { CropImageModel } from "../pages/mine/models/crop_image_model";

// Every route of the app with its argument; the route table must give each one a guard of this
// very type (only types are imported here, so the models stay out of the first script).
declare module "../platform/toolkit/navigator" {
  interface RouteArguments {
    "/": undefined;
    main: undefined;
    index: undefined;
    login: undefined;
    splash: undefined;
    disclaimer: undefined;
    nonePage: undefined;
    themeManager: undefined;
    languageManager: undefined;
    baseWebview: undefined;
    knowledge: undefined;
    article: BannerModel;
    register: string | undefined;
    forgetPwd: string | undefined;
    bindMobile: ThirdLoginAddRequestModel;
    personal: undefined;
    userHeadImg: undefined;
    familyMemberImg: undefined;
    cropImageRoute: CropImageModel;
    editPwd: undefined;
    otherUser: undefined;
    userCancel: undefined;
    aboutUs: undefined;
    feedback: undefined;
    myFeedback: undefined;
    feedbackDetail: string;
    screenPhotoViewer: string | undefined;
    messageCenter: undefined;
    myEquipment: undefined;
    deviceUpdate: undefined;
    /** Called when a device was bound from the page. */
    productInfo: (() => void) | undefined;
    reportSymptoms: undefined;
    medicationReminder: undefined;
    medicationReminderDetail: MedicationReminderModel;
    medicationSettings: MedicationReminderModel | undefined;
    medicationSettingsGuide: undefined;
  }
}

/** The model classes of route arguments, by the name each one registers under. */
export interface RouteArgumentClasses {
  BannerModel: BannerModel;
  ThirdLoginAddRequestModel: ThirdLoginAddRequestModel;
  MedicationReminderModel: MedicationReminderModel;
  CropImageModel: CropImageModel;
}

type ArgumentClass = abstract new (...args: never[]) => unknown;

const classes = new Map<string, ArgumentClass>();

export class RouteArgumentTypes {
  /** Registers `type` under `name` (the class's name); a second registration replaces the first. */
  static register(name: string, type: ArgumentClass): void {
    classes.set(name, type);
  }

  /** Whether `value` is an instance of the class registered under `name`. */
  static isInstance(name: string, value: unknown): boolean {
    const type = classes.get(name);
    return type !== undefined && value instanceof type;
  }
}
