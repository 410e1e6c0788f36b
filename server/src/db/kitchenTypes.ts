/** The one key this installation's pickup codes are drawn with; made by its migration, never sent anywhere. */
interface PickupCodeKeyTable {
  id: number;
  /** 32 random bytes as hex. */
  secret: string;
}

export interface KitchenTables {
  pickup_code_keys: PickupCodeKeyTable;
}
