import { listJoinRequestsProvider } from "../../../app/di/family_use_case_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import type { LocalTime } from "../../../core/utils/local_time";
import type { JoinRequest } from "../../../domain/family/family_directory_port";
import { valueOrThrow } from "../../../domain/use_cases/family/family_use_case";

/** The household's join requests, newest first; a failure is the `AppError` of the listing. */
export const joinRequestsProvider = asyncProvider<ReadonlyArray<JoinRequest>>(
  (ref) => valueOrThrow(ref.watch(listJoinRequestsProvider).call()),
  { name: "joinRequestsProvider", autoDispose: true },
);

const _minuteMs = 60_000;
const _hourMs = 60 * _minuteMs;
const _dayMs = 24 * _hourMs;

/**
 * How long ago a phone asked to join. A clock behind the server's (a negative age) reads as just now; a
 * day or more reads as the date the request was made on this phone's calendar.
 */
export function formatRequestedAt(createdAt: number, now: number, local: LocalTime): string {
  const age = now - createdAt;
  if (!(age >= _minuteMs)) return "Requested just now";
  if (age < _hourMs) return `Requested ${Math.trunc(age / _minuteMs)} min ago`;
  if (age < _dayMs) return `Requested ${Math.trunc(age / _hourMs)} h ago`;
  const made = local.toLocal(createdAt);
  return `Requested ${made.day}/${made.month}/${made.year}`;
}
