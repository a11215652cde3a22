import type { LocalTime } from "../../core/utils/local_time";
import { Announcement, type AnnouncementsPort } from "../../domain/notifications/announcements";
import type { HttpClient } from "../../platform/http/http_types";

/**
 * The announcements at the maker's server, over the shared authorised client. Nothing about them may
 * fail visibly: any status but 200, a failed request or an answer of another shape gives no items.
 */
export class HttpAnnouncements implements AnnouncementsPort {
  constructor(
    private readonly client: HttpClient,
    private readonly localTime: LocalTime,
  ) {}

  async fetch(): Promise<ReadonlyArray<Announcement>> {
    try {
      const response = await this.client.request("GET", "/v1/me/announcements", { acceptStatus: () => true });
      if (response.status !== 200) return [];
      return Announcement.listFromJson(response.data, this.localTime);
    } catch {
      return [];
    }
  }
}
