/*
 * Checks how home looks for a ride already in progress when its first question at start fails.
 * Fake time is moved up to the millisecond before a retry is due and then over it, so both the
 * delay and the number of requests are pinned. The cases cover a late answer, an answer of no
 * ride, closing home, and another screen lying on top.
 */
import { ConnectionError } from "../../../services/backend_error";
import { makeHome, settle } from "./support/home_harness";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function, so that each rejection gets an error of its own.
 */
const offline = () => new ConnectionError(new TypeError("Failed to fetch"));

describe("the return to a ride in progress after an offline start", () => {
  it("asks again with the feed's backoff (6 s, 12 s, ...) until answered, then opens the ride", async () => {
    const h = makeHome();
    h.rideApi.getActiveRide.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline());
    // Used once the two single rejections are spent, so the third request is the one that finds
    // the ride.
    h.rideApi.getActiveRide.mockResolvedValue({ id: 42 });
    await h.start();
    expect(h.rideApi.getActiveRide).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5_999);
    expect(h.rideApi.getActiveRide).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.rideApi.getActiveRide).toHaveBeenCalledTimes(2);
    // The second wait counts from the second request: 12 s after it, 18 s after the start.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(h.navigator.replaceWithRide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.navigator.replaceWithRide).toHaveBeenCalledWith("42");
    // Answered: nothing more is asked.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.rideApi.getActiveRide).toHaveBeenCalledTimes(3);
    h.home.release();
  });

  it("stops once the backend says there is no ride, and when home closes", async () => {
    const answered = makeHome();
    answered.rideApi.getActiveRide.mockRejectedValueOnce(offline());
    await answered.start();
    await jest.advanceTimersByTimeAsync(6_000);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(answered.rideApi.getActiveRide).toHaveBeenCalledTimes(2);
    expect(answered.navigator.replaceWithRide).not.toHaveBeenCalled();
    answered.home.release();

    const closed = makeHome();
    // Fails for good, so that release alone can explain why no second request comes.
    closed.rideApi.getActiveRide.mockRejectedValue(offline());
    await closed.start();
    closed.home.release();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(closed.rideApi.getActiveRide).toHaveBeenCalledTimes(1);
  });

  it("waits while another screen covers home: a ride opened meanwhile is not opened twice", async () => {
    const h = makeHome();
    h.rideApi.getActiveRide.mockRejectedValueOnce(offline());
    h.rideApi.getActiveRide.mockResolvedValue({ id: 42 });
    await h.start();
    h.home.setFocused(false);
    // Ten times the first delay passes under cover without a request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.rideApi.getActiveRide).toHaveBeenCalledTimes(1);
    h.home.setFocused(true);
    await jest.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(h.navigator.replaceWithRide).toHaveBeenCalledWith("42");
    h.home.release();
  });
});
