/*
 * Requests the planner view with and without a session, and expects the sign-in check to come
 * before the answer that the view is not available.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { createTestService, type TestService } from "./helpers.ts";

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(() => service.close());

test("a view whose part is not on the service yet says so, but only to a signed-in member", async () => {
  const { token } = await service.addMember({});
  const signedIn = await service.app.inject({
    url: "/api/v1/planner",
    headers: { authorization: `Bearer ${token}` },
  });
  expect(signedIn.statusCode).toBe(404);
  expect(signedIn.json()).toEqual({
    error: { code: "NOT_AVAILABLE", message: "De weekplanner staat nog niet op deze huishoudserver." },
  });
  // The same address without a token gives 401 rather than 404, so a caller who is not signed in
  // does not learn which parts are absent.
  const anonymous = await service.app.inject({ url: "/api/v1/planner" });
  expect(anonymous.statusCode).toBe(401);
});
