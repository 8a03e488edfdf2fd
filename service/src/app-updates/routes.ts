// The household service as the installed app's update source: the newest published build as an
// offer, and its package at a fixed address. Both are asked before anyone signs in.
import { createReadStream, statSync } from "node:fs";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Throttle } from "../accounts/throttle.ts";
import type { ServiceContext } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { newestPackage, packageFile } from "./packages.ts";

export const updatePath = "/app/update";
export const packagePath = "/app/package";
export const packageContentType = "application/vnd.android.package-archive";

/** What the app is told of the newest build. */
export interface UpdateOffer {
  versionCode: number;
  versionName: string;
  size: number;
  sha256: string;
}

const nothingPublished = () =>
  new ServiceFailure(
    404,
    "APP_UPDATE_NONE",
    "Er is nog geen app-update gepubliceerd op deze huishoudserver.",
  );

export function registerAppUpdateRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const throttle = new Throttle(ctx.db, ctx.settings, ctx.now);
  // Nobody is signed in here, so every request counts against its address: a phone asks a few
  // times an hour, a loop that pulls the package over and over is paused.
  const count = (request: FastifyRequest) => {
    const key = `app-update-address:${request.ip}`;
    throttle.check([key]);
    throttle.fail(key, ctx.settings.throttleAddressLimit);
  };

  api.get(updatePath, async (request): Promise<UpdateOffer> => {
    count(request);
    const newest = newestPackage(ctx.db);
    if (!newest) throw nothingPublished();
    return {
      versionCode: newest.versionCode,
      versionName: newest.versionName,
      size: newest.size,
      sha256: newest.sha256,
    };
  });

  api.get(packagePath, async (request, reply) => {
    count(request);
    const newest = newestPackage(ctx.db);
    if (!newest) throw nothingPublished();
    const file = packageFile(ctx.settings.dataDir, newest.versionCode);
    let size = -1;
    try {
      size = statSync(file).size;
    } catch {}
    if (size !== newest.size) {
      throw new ServiceFailure(
        500,
        "APP_PACKAGE_MISSING",
        "Het gepubliceerde app-pakket ontbreekt of is veranderd op de huishoudserver. Publiceer het opnieuw.",
      );
    }
    reply
      .header("Content-Type", packageContentType)
      .header("Content-Length", String(newest.size))
      .header("Content-Disposition", `attachment; filename="brindoval-${newest.versionCode}.apk"`)
      .header("X-Brindoval-Version-Code", String(newest.versionCode));
    return reply.send(createReadStream(file));
  });
}
