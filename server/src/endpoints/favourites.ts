/*
 * Maps the favourites calls onto the favourites service, passing the caller's `userId` so that
 * each call works on that user's favourites. Results are wrapped by `toAnswer`, with a message of
 * their own for the calls that change something.
 */
import { defineEndpoint } from '../dispatch';
import { addFavourite, listFavourites, removeFavourite, saveFavouritesFirst } from '../services/favourites';
import { success, toAnswer } from '../services/result';

export const favouritesList = defineEndpoint({
  key: 'favourites.list',
  handle: ({ userId, services }) => toAnswer(success(listFavourites(services.db, userId))),
});

export const favouritesAdd = defineEndpoint({
  key: 'favourites.add',
  handle: ({ fields, userId, services }) =>
    toAnswer(addFavourite(services.db, userId, fields, services.now()), '已收藏'),
});

export const favouritesRemove = defineEndpoint({
  key: 'favourites.remove',
  handle: ({ fields, userId, services }) =>
    toAnswer(removeFavourite(services.db, userId, fields), '已取消收藏'),
});

export const favouritesSaveSetting = defineEndpoint({
  key: 'favourites.saveSetting',
  handle: ({ fields, userId, services }) => {
    // Just the exact value '1' turns the setting on; '0' or an absent field stores false.
    saveFavouritesFirst(services.db, userId, fields.favourites_first === '1');
    return toAnswer(success(null), '设置成功');
  },
});

export const favouriteEndpoints = [favouritesList, favouritesAdd, favouritesRemove, favouritesSaveSetting];
