/*
 * Stores the demo addresses for one user, in list order, after turning each one's province, city
 * and district codes into a region chain.
 */
import type { Db } from '../db/database.js';
import { addAddress } from '../services/address/addresses.js';
import { regionChain } from '../services/address/regions.js';

// The demo staff's delivery addresses: the first is the default the shop starts with.
const demoAddresses = [
  { consignee: '张三', mobile: '13800138000', regions: ['310000', '310100', '310115'], detail: '张江路88号岚汐科技园3号楼' },
  { consignee: '王芳', mobile: '13712345678', regions: ['440000', '440100', '440106'], detail: '天河北路233号中信广场18楼' },
] as const;

export async function seedAddresses(db: Db, userId: number, now: Date): Promise<void> {
  for (const a of demoAddresses) {
    const [province, city, district] = a.regions;
    const regions = regionChain(province, city, district);
    // Stops the seed at the first wrong code; addresses added before it stay unless the caller
    // runs this in a transaction.
    if (!regions) throw new Error(`the demo address of ${a.consignee} names regions that do not exist`);
    await addAddress(db, userId, { consignee: a.consignee, mobile: a.mobile, regions, detail: a.detail, idCardNo: '' }, now);
  }
}
