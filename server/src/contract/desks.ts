import Type, { type Static } from 'typebox';
import { defineEndpoint, exact, Flag } from './contract.js';

/** Which handling desks the user may open beyond those everyone has (their own visits, repairs and suggestions). */
export const DeskRights = exact({
  /** The organisation's visitor records. */
  VisitorDesk: Flag,
  /** The vehicle final approval, and the organisation's vehicle records. */
  VehicleDesk: Flag,
  /** The repairs of the places the user repairs. */
  RepairDesk: Flag,
  /** The suggestions to the departments the user answers for. */
  IdeaDesk: Flag,
});
export type DeskRights = Static<typeof DeskRights>;

export const desks = {
  GetDeskRights: defineEndpoint({ request: Type.Object({}), result: DeskRights }),
};
