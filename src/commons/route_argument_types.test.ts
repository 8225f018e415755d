/*
 * Checks that the argument registry admits only instances of the class held under a name.
 * Registrations outlive a test, so the cases use different names.
 */
import { describe, expect, it } from "vitest";
import { RouteArgumentTypes } from "./route_argument_types";

class Base {}
class Derived extends Base {}
class Other {}

describe("RouteArgumentTypes", () => {
  it("admits nothing under a name that no class registered", () => {
    for (const value of [new Base(), {}, null, undefined, "Base"]) {
      expect(RouteArgumentTypes.isInstance("NotRegisteredModel", value)).toBe(false);
    }
  });

  // A subclass instance passes, since the check is instanceof. An object without a prototype fails
  // without throwing, and so does the class Base itself, which is not its own instance.
  it.each([
    { value: new Base(), admitted: true },
    { value: new Derived(), admitted: true },
    { value: new Other(), admitted: false },
    { value: {}, admitted: false },
    { value: Object.create(null), admitted: false },
    { value: null, admitted: false },
    { value: Base, admitted: false },
  ])("checks a value against the registered class: $value → $admitted", ({ value, admitted }) => {
    RouteArgumentTypes.register("TestBaseModel", Base);
    expect(RouteArgumentTypes.isInstance("TestBaseModel", value)).toBe(admitted);
  });

  it("a later registration under the same name replaces the earlier", () => {
    RouteArgumentTypes.register("TestSwappedModel", Base);
    // Only the newest class counts: Base instances lose admission as soon as Other takes the name.
    RouteArgumentTypes.register("TestSwappedModel", Other);
    expect(RouteArgumentTypes.isInstance("TestSwappedModel", new Base())).toBe(false);
    expect(RouteArgumentTypes.isInstance("TestSwappedModel", new Other())).toBe(true);
  });
});
