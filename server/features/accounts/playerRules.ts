// Player records: anyone may read them, but a player's e-mail address reaches nobody else, and
// no query may filter or order by it (that would reveal it record by record).

import { USERS } from '../../../records/playerRecord';
import type { DocumentData } from '../../../wire/shapes';
import type { CollectionRules } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { queriedFields } from '../../rules/accessRules';

/** Fields of a player record that reach nobody but the record's own player. */
const privatePlayerFields = ['email'];

export const playerRules: CollectionRules = {
  collection: USERS,
  writeRefusal: 'Player records are changed only by the service.',
  checkRead(_caller, query) {
    const hidden = queriedFields(query).find((field) => privatePlayerFields.includes(field));
    if (hidden !== undefined) {
      throw new ServiceError(`Player records cannot be searched or ordered by ${hidden}.`);
    }
  },
  redact(caller, _id, data) {
    const own = caller.session !== null && data.uid === caller.session.uid;
    if (own) return data;
    const visible: DocumentData = { ...data };
    for (const field of privatePlayerFields) delete visible[field];
    return visible;
  },
};
