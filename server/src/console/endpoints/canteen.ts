/*
 * Connects the console's canteen, dish and menu endpoints to the canteen services. Reads are given
 * the caller's organisations as their scope; writes take the actor and the request's time as well.
 * The handlers hold no canteen rules themselves: they unpack the request, call one service
 * function and wrap its result under the name the answer uses.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { createDish, dishList, dishThumbnail, updateDish } from '../../services/canteen/dishes.js';
import { copyMenus, mealMenu, menuWeek, saveMealMenu } from '../../services/canteen/menus.js';
import { canteenList, createCanteen, saveMealPeriod } from '../../services/canteen/periods.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** The canteens with their meal periods, the dish library and the menus. */
export function canteenEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, picturesDir } = context;

  consoleRoute(api, context, e.listCanteens, async ({ caller }) => canteenList(db, caller.account.organisations));

  consoleRoute(api, context, e.createCanteen, async ({ caller, body, reply, now }) => {
    const place = await createCanteen(db, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { place };
  });

  consoleRoute(api, context, e.saveMealPeriod, async ({ caller, params, body, now }) => ({
    place: await saveMealPeriod(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.listDishes, async ({ caller }) => dishList(db, caller.account.organisations));

  // The pictures directory is passed along with the database because a dish's picture is kept
  // outside its row; updateDish and dishThumbnail need the same directory.
  consoleRoute(api, context, e.createDish, async ({ caller, body, reply, now }) => {
    const dish = await createDish(db, picturesDir, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { dish };
  });

  consoleRoute(api, context, e.updateDish, async ({ caller, params, body, now }) => ({
    dish: await updateDish(db, picturesDir, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.dishPicture, async ({ caller, params, reply }) => {
    const picture = await dishThumbnail(db, picturesDir, caller.account.organisations, params.id);
    // The browser may reuse its copy for 86400 seconds, which is one day, so a replaced picture
    // can show up late under an unchanged address. The answer depends on the caller's
    // organisations, and private keeps shared caches from storing it for others.
    reply.type(picture.contentType).header('Cache-Control', 'private, max-age=86400');
    return picture.data;
  });

  consoleRoute(api, context, e.mealMenu, async ({ caller, query }) => ({ menu: await mealMenu(db, caller.account.organisations, query) }));

  consoleRoute(api, context, e.saveMealMenu, async ({ caller, body, now }) => ({
    menu: await saveMealMenu(db, caller.actor, caller.account.organisations, body, now),
  }));

  // The week is chosen by a canteen and a starting day, which are passed on separately, whereas
  // mealMenu receives the whole query.
  consoleRoute(api, context, e.menuWeek, async ({ caller, query }) => ({
    days: await menuWeek(db, caller.account.organisations, query.placeId, query.from),
  }));

  consoleRoute(api, context, e.copyMenus, async ({ caller, body, now }) => ({
    copied: await copyMenus(db, caller.actor, caller.account.organisations, body, now),
  }));
}
