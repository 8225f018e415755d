/** The events of the app-wide bus. Plain classes; listeners select them by class. */
import type { SymptomQueryResponseModel } from "../pages/atomization/models/symptom_model";
import type { AppLifecycleState } from "../platform/toolkit/app_lifecycle";

/** The user has just reported today's symptoms; carries the saved record's answer. */
export class UpdateSymptomsDataEvent {
  constructor(readonly symptomResponse: SymptomQueryResponseModel) {}
}

/** Reminder data changed; true asks the reminder list to reload itself. */
export class RefreshMedicationReminderListEvent {
  constructor(readonly needRefresh: boolean) {}
}

/** A tab of the home page was tapped (0 monitor, 1 history, 2 knowledge, 3 user centre). */
export class MainTabIndexChangeEvent {
  constructor(readonly index: number) {}
}

/** The server date has moved to another day. */
export class UpdateNewDayDateEvent {}

/** All messages were deleted. */
export class ClearAllMessageEvent {}

/** The unread counts must be read again. */
export class UpdateUnreadMessageEvent {}

/** Any app lifecycle change. */
export class AppLifecycleStateEvent {
  constructor(readonly state: AppLifecycleState) {}
}

/** The app has come back to the foreground. */
export class AppLifecycleResumedStateEvent {}

/** The server answered that the login is no longer valid. */
export class CheckBackLogin {}

/**
 * Log out now and show the login page. After an account cancellation the logout also removes what
 * the phone keeps of that account.
 */
export class BackLogin {
  constructor(readonly accountCancelled = false) {}
}
