// Every page the app names: the screens that exist (the registry in pages.ts, which is read from the page
// folders, must hold exactly these) and the screens of later work that entries already name. An entry that
// names a later page opens nothing until its screen is built; building it moves the name from one list to the other.

export const BUILT_PAGES = [
  'logo',
  'index',
  'page/mainNav',
  'page/scan/scan',
  'page/business/business',
  'page/main/main',
  'page/main/more/more',
  'page/main/noticMore/noticMore',
  'page/main/noticeDetail/noticeDetail',
  'page/main/parking/parking',
  'page/main/staffCheck/staffCheck',
  'page/main/staffCheck/staffAffairs/staffAffairs',
  'page/main/staffCheck/staffAffairs/affairsDetail/affairsDetail',
  'page/main/dinner/dinner',
  'page/main/dinner/orderFood/orderFood',
  'page/remark/remark',
  'page/main/dinner/dinnerOrder/dinnerOrder',
  'page/main/dinner/dinnerOrder/evaluate/evaluate',
  'page/personal/personal',
  'page/personal/bill/bill',
  'page/personal/selfCenter/selfCenter',
  'page/personal/aboutUs/aboutUs',
  'page/personal/diningSituation/diningSituation',
  'page/personal/goodFoodManagement/goodFoodManagement',
  'page/personal/healthReport/healthReport',
  'page/personal/healthAssessment/healthAssessment',
  'page/personal/charge/charge',
  'page/personal/address/address',
  'page/personal/address/addAddress/addAddress',
  'page/main/shop/shop',
  'page/main/shop/main/main',
  'page/main/shop/main/homePage/homePage',
  'page/main/shop/main/catePage/catePage',
  'page/main/shop/classDetail/classDetail',
  'page/main/shop/rollArea/rollArea',
  'page/main/shop/goodDetail/goodDetail',
  'page/main/shop/cart/cart',
  'page/main/shop/confirmOrder/confirmOrder',
  'page/main/shop/order/order',
  'page/main/shop/order/orderNav/orderNav',
  'page/main/shop/payOrder/payOrder',
  'page/main/meeting/meeting',
  'page/main/meeting/meetNew/meetNew',
  'page/main/meeting/meetOrder/meetOrder',
  'page/main/meeting/meetRecord/meetRecord',
  'page/main/meeting/staffInfo/staffInfo',
  'page/main/takeout/takeout',
  'page/main/takeout/takeOrderFood/takeOrderFood',
  'page/main/takeout/takePayOrder/takePayOrder',
  'page/main/takeout/takeOrder/takeOrder',
  'page/main/takeout/takeOrder/payOrder/payOrder',
  'page/main/visit/visit',
  'page/main/visit/invitation/invitation',
  'page/business/visitRecord/visitRecord',
  'page/main/repair/repair',
  'page/main/idea/idea',
  'page/business/repairRecord/repairRecord',
  'page/business/ideaRecord/ideaRecord',
] as const;

export const LATER_PAGES = [] as const;

export type BuiltPage = (typeof BUILT_PAGES)[number];
export type LaterPage = (typeof LATER_PAGES)[number];
export type PageName = BuiltPage | LaterPage;

const NAMED: ReadonlySet<string> = new Set<string>([...BUILT_PAGES, ...LATER_PAGES]);

/** For page paths made from server data: whether the app names such a page at all. */
export function isPageName(text: string): text is PageName {
  return NAMED.has(text);
}

/** The folders right under `Base` that hold a screen of their own name: `dinner` under `page/main`, from `page/main/dinner/dinner`. */
export type ScreenFolder<Base extends string, P extends string = PageName> = P extends `${Base}/${infer Folder}/${infer Rest}`
  ? Rest extends Folder
    ? Folder
    : never
  : never;

/** The page of the screen in `Base/Folder`, taken apart for each member of a union of folders. */
export type FolderPage<Base extends string, Folder extends string> = Folder extends string ? `${Base}/${Folder}/${Folder}` : never;

/** The page of a service entry whose key names both its folder and its screen. */
export function folderPage<Base extends string, Folder extends ScreenFolder<Base>>(base: Base, folder: Folder): FolderPage<Base, Folder> {
  return `${base}/${folder}/${folder}` as FolderPage<Base, Folder>;
}
