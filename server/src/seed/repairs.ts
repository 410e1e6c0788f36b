/*
 * Draws the demo fault pictures and fills the repair and suggestion tables from the fixed lists
 * below. writeRepairPictures only touches the picture store and seedRepairs only the database; the
 * two meet in the DEMO_PICTURES paths, so a picture row shows something only once both have run.
 * The lists point at places, departments and pictures by array index. Times are hours before the
 * given now, so the records keep the same age whenever the seed runs.
 */
import sharp from 'sharp';
import type { Db } from '../db/database.js';
import { RepairStatus } from '../contract/states.js';
import type { PictureStore } from '../services/pictureStore.js';

// Repair places and departments the demo handler looks after, with the demo staff member's requests and suggestions in
// every state, so both desks show something in each tab for each of them.

const HOUR = 3_600_000;

/** Small pictures of the faults, drawn at seed time: shapes only, since a fresh machine may have no font. Each belongs to one record. */
const DEMO_PICTURES = [
  {
    path: 'repairs/demo-air-conditioner.jpg',
    svg: `<rect width="480" height="360" fill="#dfe9f3"/><rect x="60" y="70" width="360" height="120" rx="16" fill="#ffffff" stroke="#90a4ae" stroke-width="6"/>
  <path d="M90 160 H390" stroke="#b0bec5" stroke-width="8"/><path d="M150 220 q10 40 0 80 M240 220 q10 40 0 80 M330 220 q10 40 0 80" stroke="#e57373" stroke-width="8" fill="none"/>`,
  },
  {
    path: 'repairs/demo-outlet.png',
    svg: `<rect width="480" height="360" fill="#eceff1"/><rect x="90" y="60" width="300" height="240" rx="20" fill="#ffffff" stroke="#90a4ae" stroke-width="6"/>
  ${[110, 150, 190, 230].map((y) => `<path d="M120 ${y} H360" stroke="#b0bec5" stroke-width="10"/>`).join('')}<circle cx="300" cy="260" r="18" fill="#e57373"/>`,
  },
  {
    path: 'repairs/demo-lamp.png',
    svg: `<rect width="480" height="360" fill="#37474f"/><path d="M170 60 H310 L350 170 H130 Z" fill="#ffe082"/><rect x="232" y="170" width="16" height="140" fill="#b0bec5"/>
  <path d="M200 230 L280 250" stroke="#263238" stroke-width="10"/>`,
  },
  {
    path: 'ideas/demo-queue.jpg',
    svg: `<rect width="480" height="360" fill="#fff3e0"/>${[80, 150, 220, 290, 360].map((x) => `<circle cx="${x}" cy="150" r="26" fill="#8d6e63"/><rect x="${x - 26}" y="185" width="52" height="90" rx="20" fill="#a1887f"/>`).join('')}`,
  },
] as const;

/**
 * Renders each drawing at 480 by 360 and stores it under its own path, one after another.
 */
export async function writeRepairPictures(store: PictureStore): Promise<void> {
  for (const picture of DEMO_PICTURES) {
    const drawn = sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">${picture.svg}</svg>`));
    // The path's extension picks the encoder, so a new entry must end in .png to be a PNG; any
    // other ending is encoded as JPEG. JPEG has no transparency, which is why a drawing needs its
    // full-size background rect.
    const data = picture.path.endsWith('.png') ? await drawn.png().toBuffer() : await drawn.jpeg({ quality: 80 }).toBuffer();
    await store.write(picture.path, data);
  }
}

interface DemoRepair {
  /**
   * Index into PLACES, not a database id.
   */
  place: number;
  address: string;
  description: string;
  status: RepairStatus;
  /**
   * Given only for an assessed request; the others are stored with 0.
   */
  assess?: number;
  hoursAgo: number;
  /**
   * Paths taken from DEMO_PICTURES, in the order they are shown by position.
   */
  pictures?: string[];
}

/**
 * The order counts: REPAIRS refers to these by index, and the index is also the sort order. Add
 * new names at the end, or the requests move to another place.
 */
const PLACES = ['行政楼', '一号食堂', '员工宿舍'];

/**
 * An entry's position gives the last digits of its request number. A decided entry needs hoursAgo
 * of at least 1, because its decision is dated one hour after its creation.
 */
const REPAIRS: DemoRepair[] = [
  {
    place: 0,
    address: '三楼301会议室',
    description: '空调不制冷,出风口有异响',
    status: RepairStatus.Pending,
    hoursAgo: 2,
    pictures: [DEMO_PICTURES[0].path, DEMO_PICTURES[1].path],
  },
  { place: 2, address: '2号楼水房', description: '热水器漏水', status: RepairStatus.Pending, hoursAgo: 5 },
  { place: 1, address: '二楼走廊', description: '顶灯闪烁', status: RepairStatus.Accepted, hoursAgo: 26, pictures: [DEMO_PICTURES[2].path] },
  { place: 0, address: '一楼大厅', description: '自动门无法关闭', status: RepairStatus.Accepted, hoursAgo: 50 },
  { place: 2, address: '3号楼512室', description: '门锁损坏', status: RepairStatus.Assessed, assess: 5, hoursAgo: 100 },
  { place: 1, address: '后厨', description: '排风扇停转,申请更换新风系统', status: RepairStatus.Refused, hoursAgo: 150 },
];

interface DemoIdea {
  /**
   * Index into the departments passed to seedRepairs, which must therefore hold at least two ids.
   */
  department: number;
  title: string;
  content: string;
  /**
   * Its presence is what makes a suggestion answered; leave it out for one still open.
   */
  answer?: string;
  hoursAgo: number;
  pictures?: string[];
}

const IDEAS: DemoIdea[] = [
  { department: 1, title: '食堂午餐增加窗口', content: '中午排队太久,建议高峰时段多开一个窗口。', hoursAgo: 3, pictures: [DEMO_PICTURES[3].path] },
  { department: 0, title: '会议室预约提醒', content: '希望会议开始前半小时推送提醒。', hoursAgo: 30 },
  { department: 1, title: '宿舍增设晾衣区', content: '建议在宿舍楼顶设置晾衣区。', answer: '已列入下季度计划,感谢建议。', hoursAgo: 80 },
];

export interface RepairSeed {
  organisationId: number;
  /** Sends the requests and suggestions. */
  requesterId: number;
  /** Repairs every place and handles every department's suggestions. */
  handlerId: number;
  /** The departments suggestions go to, in DemoIdea order. */
  departments: number[];
}

/**
 * Inserts places and handlers first, then each request or suggestion before its pictures, since
 * the pictures carry the id of the row they belong to.
 */
export async function seedRepairs(db: Db, { organisationId, requesterId, handlerId, departments }: RepairSeed, now: Date): Promise<void> {
  const at = now.getTime();
  // The returned ids are read by position below, so places[2] has to be the row made from
  // PLACES[2].
  const places = await db
    .insertInto('repair_places')
    .values(PLACES.map((name, i) => ({ organisation_id: organisationId, name, repairer_id: handlerId, sort_order: i })))
    .returning('id')
    .execute();
  await db
    .insertInto('department_handlers')
    .values(departments.map((department_id) => ({ department_id, user_id: handlerId })))
    .execute();
  for (const [i, repair] of REPAIRS.entries()) {
    const createdAt = at - repair.hoursAgo * HOUR;
    // The number uses the creation day in local time. With now at 13 March 2024 10:30, the third
    // request, 26 hours old, is created on 12 March at 08:30 and gets BX20240312D00003.
    const day = new Date(createdAt);
    // Whatever has left Pending, a refusal included, gets both a decider and a decision time; a
    // pending request gets null for both.
    const decided = repair.status !== RepairStatus.Pending;
    const row = await db
      .insertInto('repair_requests')
      .values({
        // "D" marks a demo number, so it never meets one the server assigns from an id.
        request_no: `BX${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}D${String(i + 1).padStart(5, '0')}`,
        requester_id: requesterId,
        place_id: places[repair.place].id,
        address: repair.address,
        description: repair.description,
        status: repair.status,
        assess: repair.assess ?? 0,
        decided_by: decided ? handlerId : null,
        created_at: createdAt,
        decided_at: decided ? createdAt + HOUR : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The array index becomes the position, so the pictures keep the order of the list.
    if (repair.pictures) {
      await db
        .insertInto('repair_pictures')
        .values(repair.pictures.map((p, position) => ({ path: p, request_id: row.id, position })))
        .execute();
    }
  }
  // The answer, its author and its time are set together or all left null. The suggestion from 80
  // hours ago is answered two hours later, 78 hours before now.
  for (const idea of IDEAS) {
    const createdAt = at - idea.hoursAgo * HOUR;
    const row = await db
      .insertInto('ideas')
      .values({
        requester_id: requesterId,
        department_id: departments[idea.department],
        title: idea.title,
        content: idea.content,
        answer: idea.answer ?? null,
        answered_by: idea.answer === undefined ? null : handlerId,
        created_at: createdAt,
        answered_at: idea.answer === undefined ? null : createdAt + 2 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (idea.pictures)
      await db
        .insertInto('idea_pictures')
        .values(idea.pictures.map((p, position) => ({ path: p, idea_id: row.id, position })))
        .execute();
  }
}
