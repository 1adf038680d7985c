// Push registrations by device.
import { Aggregate } from './aggregate';

export interface PushRegistration {
  uuid: string;
  registrationId: string;
  platform: number;
}

export class Devices extends Aggregate {
  // Push registrations: one row per device, the last id wins.
  async upsertPush(appid: number, r: PushRegistration, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO push_registrations (appid, uuid, registration_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (appid, uuid) DO UPDATE SET registration_id = excluded.registration_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
      [appid, r.uuid, r.registrationId, r.platform, now],
    );
  }

  async listPush(appid: number): Promise<PushRegistration[]> {
    const rows = await this.db.all<{ uuid: string; registration_id: string; platform: number }>(
      'SELECT uuid, registration_id, platform FROM push_registrations WHERE appid = ? ORDER BY uuid',
      [appid],
    );
    return rows.map((r) => ({
      uuid: r.uuid,
      registrationId: r.registration_id,
      platform: Number(r.platform),
    }));
  }

  /** Removes a registration the push service called gone, unless the device has since sent a new id. */
  async deletePush(appid: number, uuid: string, registrationId: string): Promise<void> {
    await this.db.run('DELETE FROM push_registrations WHERE appid = ? AND uuid = ? AND registration_id = ?', [
      appid,
      uuid,
      registrationId,
    ]);
  }

  async countNotices(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM push_notices WHERE appid = ?', [appid]);
  }
}
