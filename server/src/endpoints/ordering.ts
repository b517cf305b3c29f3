/*
 * Connects the ordering and place-search calls to their services, turning request fields into
 * service arguments and results into answers. Catalogue lists come from the database, while start
 * days depend on the clock and the settings. The estimate and order calls fill in some absent
 * optional fields first, so that the services receive null or 0 for them instead of undefined.
 */
import { defineEndpoint } from '../dispatch';
import {
  estimate,
  estimateLines,
  listDurations,
  listStartDays,
  listTonnages,
  listVehicleClasses,
} from '../services/ordering/catalog';
import { listCraneCharts } from '../services/ordering/craneCharts';
import { createOrder } from '../services/ordering/createOrder';
import { reverseGeocode, searchPlaces } from '../services/ordering/geocoder';
import { success, toAnswer } from '../services/result';
import { ownUploadAddresses } from '../services/uploads';
import { publicOrigin } from './upload';

export const vehicleClasses = defineEndpoint({
  key: 'ordering.vehicleClasses',
  handle: ({ services }) => toAnswer(listVehicleClasses(services.db)),
});

export const tonnages = defineEndpoint({
  key: 'ordering.tonnages',
  handle: ({ services }) => toAnswer(listTonnages(services.db)),
});

/** The lifting chart of each tonnage (or none), for the home tab's size hint. */
export const craneCharts = defineEndpoint({
  key: 'ordering.craneCharts',
  handle: ({ services }) => toAnswer(listCraneCharts(services.db, services.settings.craneCharts)),
});

export const durations = defineEndpoint({
  key: 'ordering.durations',
  handle: ({ services }) => toAnswer(listDurations(services.db)),
});

export const startDays = defineEndpoint({
  key: 'ordering.startDays',
  handle: ({ services }) => toAnswer(listStartDays(services.now(), services.settings)),
});

export const estimateOrder = defineEndpoint({
  key: 'ordering.estimate',
  // `??` replaces just a missing duration with null; any value that was sent, even 0 or an empty
  // string, goes on unchanged.
  handle: ({ fields, services }) =>
    toAnswer(
      estimate(services.db, {
        cars_id: fields.cars_id,
        serviceduration_id: fields.serviceduration_id ?? null,
      }),
    ),
});

/** What the estimate is made of, for the class, the days and the job's conditions. */
export const estimateBreakdown = defineEndpoint({
  key: 'ordering.estimateLines',
  handle: ({ fields, services }) =>
    toAnswer(
      estimateLines(
        services.db,
        {
          cars_id: fields.cars_id,
          serviceduration_id: fields.serviceduration_id ?? null,
          is_urgent: fields.is_urgent,
          is_remote: fields.is_remote,
          is_ban: fields.is_ban,
        },
        services.settings,
      ),
    ),
});

/** Creates the order; the price and the down payment are the server's own, whatever else is sent. */
export const placeOrder = defineEndpoint({
  key: 'ordering.create',
  // The spread must come first, because the keys after it override what was sent. An absent down
  // payment becomes 0, and the pictures are replaced by what `ownUploadAddresses` returns for this
  // user. Spread last, the raw `goods_imgs` would reach `createOrder` instead.
  handle: ({ fields, userId, request, services }) =>
    toAnswer(
      createOrder(
        services.db,
        userId,
        {
          ...fields,
          deposit_money: fields.deposit_money ?? 0,
          goods_imgs: ownUploadAddresses(
            services.db,
            userId,
            fields.goods_imgs,
            publicOrigin(services.settings, request.server),
          ),
        },
        services.now(),
        services.settings,
      ),
      '下单成功',
    ),
});

export const geoSearch = defineEndpoint({
  key: 'geo.search',
  handle: ({ fields, services }) => {
    const { latitude, longitude } = fields;
    // A position counts when both coordinates are present, so a lone latitude gives no `near`. The
    // test is against undefined because 0 is a valid coordinate: latitude 0 with longitude 100
    // still makes a point.
    const near =
      latitude !== undefined && longitude !== undefined ? { lat: latitude, lng: longitude } : undefined;
    const found = searchPlaces(services.db, { keyword: fields.keyword, city: fields.city, near });
    // A refusal goes out unchanged; the check also narrows the type, so that `found.data` can be
    // read below.
    if (!found.ok) return toAnswer(found);
    // Four named fields are copied, so anything else a found place carries is not sent to the
    // client.
    return toAnswer(
      success(
        found.data.map(({ name, address, latitude, longitude }) => ({ name, address, latitude, longitude })),
      ),
    );
  },
});

export const geoReverse = defineEndpoint({
  key: 'geo.reverse',
  handle: ({ fields, services }) =>
    toAnswer(reverseGeocode(services.db, { lat: fields.latitude, lng: fields.longitude })),
});

export const orderingEndpoints = [
  vehicleClasses,
  tonnages,
  craneCharts,
  durations,
  startDays,
  estimateOrder,
  estimateBreakdown,
  placeOrder,
  geoSearch,
  geoReverse,
];
