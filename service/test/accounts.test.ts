import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createInvitation } from "../src/accounts/household.ts";
import { createTestService, type TestService } from "./helpers.ts";

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

const post = (url: string, payload: unknown, token?: string) =>
  service.app.inject({
    method: "POST",
    url: `/api/v1/${url}`,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe("join, login, session, logout", () => {
  test("a new member joins, signs in, sees the session and signs out", async () => {
    const code = createInvitation(service.db, service.ctx.settings, service.householdId, service.ctx.now());
    const join = await post("auth/join", {
      token: code,
      name: "Anna",
      username: "Anna",
      password: "lang-genoeg",
    });
    expect(join.statusCode).toBe(200);
    const login = await post("auth/login", { username: "anna", password: "lang-genoeg", deviceName: "Test" });
    expect(login.statusCode).toBe(200);
    const grant = login.json();
    expect(grant.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const session = await service.app.inject({
      url: "/api/v1/session",
      headers: { authorization: `Bearer ${grant.token}` },
    });
    expect(session.statusCode).toBe(200);
    expect(session.json()).toMatchObject({ apiVersion: 1, user: { name: "Anna", username: "Anna" } });
    expect((await post("auth/logout", {}, grant.token)).statusCode).toBe(200);
    const after = await service.app.inject({
      url: "/api/v1/session",
      headers: { authorization: `Bearer ${grant.token}` },
    });
    expect(after.statusCode).toBe(401);
  });
});
