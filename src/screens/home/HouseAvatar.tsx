import { avatarVariant } from "./walking.ts";

export const avatarSheetPath = "/house/avatars.webp";

/** The member's figure from the 2 x 2 avatar sheet; decorative, the name stands beside it. */
export function HouseAvatar({ memberId }: { memberId: string }) {
  const variant = avatarVariant(memberId);
  return (
    <span
      class="house-avatar"
      aria-hidden="true"
      data-variant={variant}
      style={{ backgroundPosition: `${(variant % 2) * 100}% ${Math.floor(variant / 2) * 100}%` }}
    />
  );
}
