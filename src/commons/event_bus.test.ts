/*
 * Pins down the delivery rules of the bus: when listeners run, which subscriptions an event
 * reaches, and how classes select events. Each test builds its own bus, so no subscription carries
 * over. Listeners append to an array, and the checks compare its contents after `settle` has let
 * the queued deliveries run.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import { EventBus } from "./event_bus";
import {
  AppLifecycleResumedStateEvent,
  AppLifecycleStateEvent,
  BackLogin,
  UpdateUnreadMessageEvent,
} from "./events";

/**
 * A zero-delay timer fires after the pending microtasks, including those that a listener queues
 * during delivery.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("event bus", () => {
  it("delivers after fire returns, once per event, in firing order", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(BackLogin).listen(() => seen.push("back"));
    bus.on(UpdateUnreadMessageEvent).listen(() => seen.push("unread"));
    bus.fire(new BackLogin());
    bus.fire(new UpdateUnreadMessageEvent());
    bus.fire(new UpdateUnreadMessageEvent());
    // Still empty, because `fire` has only queued the three events.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(["back", "unread", "unread"]);
  });

  it("reaches only subscriptions that existed when fired and are still active", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const early = bus.on(BackLogin).listen(() => seen.push("disposed"));
    bus.on(BackLogin).listen(() => seen.push("kept"));
    bus.fire(new BackLogin());
    // Cancelled after firing but before delivery, which is enough to miss the event. The
    // subscription added next misses it too, as it did not exist when the event was fired.
    early.cancel();
    bus.on(BackLogin).listen(() => seen.push("late"));
    await settle();
    expect(seen).toEqual(["kept"]);
  });

  it("selects by class: lifecycle listeners never see the resumed event", async () => {
    const bus = new EventBus();
    const states: unknown[] = [];
    const all: unknown[] = [];
    bus.on(AppLifecycleStateEvent).listen((e) => states.push(e.state));
    bus.on().listen((e) => all.push(e));
    // Selection compares the event's constructor with the class asked for, so the similar name
    // does not matter; the listener without a class gets both events.
    bus.fire(new AppLifecycleResumedStateEvent());
    bus.fire(new AppLifecycleStateEvent(AppLifecycleState.paused));
    await settle();
    expect(states).toEqual([AppLifecycleState.paused]);
    expect(all).toHaveLength(2);
  });

  it("a listener that fires runs its event after the current delivery", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(BackLogin).listen(() => {
      // The nested event is queued, not delivered on the spot, so "back" is recorded before
      // "unread" although it is pushed after this call.
      bus.fire(new UpdateUnreadMessageEvent());
      seen.push("back");
    });
    bus.on(UpdateUnreadMessageEvent).listen(() => seen.push("unread"));
    bus.fire(new BackLogin());
    await settle();
    expect(seen).toEqual(["back", "unread"]);
  });
});
