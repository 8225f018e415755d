/**
 * Checked by the typecheck, never run: a push by name compiles only with a name of the route map
 * and an argument of the type the map gives that route. Each `@ts-expect-error` below fails the
 * typecheck as soon as its line compiles.
 */
import type { BannerModel } from "../pages/knowledge/models/banner_model";
import type { MedicationReminderModel } from "../pages/medication_reminder/models/medication_reminder_model";
import type { AppNavigator } from "../platform/toolkit/navigator";

export function pushesByName(
  nav: AppNavigator,
  banner: BannerModel,
  reminder: MedicationReminderModel,
): void {
  void nav.pushNamed("feedback");
  void nav.pushNamed("article", banner);
  void nav.pushNamed("medicationSettings");
  void nav.pushNamed("medicationSettings", reminder);
  void nav.pushNamed("productInfo", () => {});
  void nav.pushReplacementNamed("productInfo", undefined, "popped");
  void nav.pushNamedAndRemoveUntil("medicationReminderDetail", () => true, reminder);

  // @ts-expect-error a misspelt name
  void nav.pushNamed("feedBack");
  // @ts-expect-error a name known only at run time takes the link path, not this one
  void nav.pushNamed(String(banner.linkPath));
  // @ts-expect-error the page's model left out
  void nav.pushNamed("article");
  // @ts-expect-error another page's model
  void nav.pushNamed("article", reminder);
  // @ts-expect-error a text where the page takes a model
  void nav.pushNamed("medicationReminderDetail", "1");
  // @ts-expect-error a number where the page takes a text
  void nav.pushNamed("feedbackDetail", 7);
  // @ts-expect-error an argument for a page that takes none
  void nav.pushNamed("feedback", "x");
  // @ts-expect-error a wrong argument when replacing the top route
  void nav.pushReplacementNamed("feedbackDetail", banner);
  // @ts-expect-error a misspelt name when clearing the stack first
  void nav.pushNamedAndRemoveUntil("articles", () => true);
}
