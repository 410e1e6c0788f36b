/*
 * Declares the single read behind the console's home, answered with up to three groups of counts.
 * Any signed-in account may call it, so what a role does not see shows as an absent group rather
 * than as a refused request.
 */
import Type from 'typebox';
import { declare } from './kit.js';

const Count = Type.Integer({ minimum: 0 });

/** The counts of the console's home; each group only for the roles that see it. */
export const getDashboard = declare({
  method: 'GET',
  path: '/dashboard',
  reply: Type.Object(
    {
      meals: Type.Optional(Type.Object({ orders: Count, revenue: Type.String({ pattern: '^\\d+\\.\\d{2}$' }) }, { additionalProperties: false })),
      commerce: Type.Optional(Type.Object({ shopToShip: Count, takeoutToShip: Count, refundsWaiting: Count }, { additionalProperties: false })),
      frontDesk: Type.Optional(Type.Object({ visitorsToday: Count, openRepairs: Count, unansweredIdeas: Count }, { additionalProperties: false })),
    },
    { additionalProperties: false },
  ),
  roles: 'anyAccount',
});

export const dashboardEndpoints = { getDashboard };
