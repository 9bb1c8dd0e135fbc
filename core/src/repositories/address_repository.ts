import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { Address, DecodeError, field, isJsonObject, type JsonObject } from '../models/models';
import { guarded } from './guarded';
import type { LoadKey } from './load_keys';

/** The address book's loads; every change of an address makes `all` old. */
export const addressKeys = {
  all: ['addresses'],
  list: () => ['addresses', 'list'],
} as const satisfies Record<string, LoadKey | ((...args: never[]) => LoadKey)>;

/** The customer's address book on the service. */
export class AddressRepository {
  constructor(private readonly _client: ApiClient) {}

  /** The addresses in the service's order. */
  list(): Promise<Address[]> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.addresses.path());
      return addressObjects(data).map(Address.fromJson);
    });
  }

  /**
   * Adds an address to the book; gives it back as the service stored it (with its id), or null
   * when the answer does not hold it.
   */
  create(address: Address): Promise<Address | null> {
    return guarded(async () => {
      const { data } = await this._client.post(endpoints.addressCreate.path(), address.toJson());
      const created = isJsonObject(data) ? field(data, 'address') : undefined;
      return isJsonObject(created) ? Address.fromJson(created) : null;
    });
  }

  /** Replaces the address with the same id. */
  update(address: Address): Promise<void> {
    return guarded(async () => {
      await this._client.put(endpoints.addressUpdate.path(address.id), address.toJson());
    });
  }

  delete(id: string): Promise<void> {
    return guarded(async () => {
      await this._client.delete(endpoints.addressDelete.path(id));
    });
  }

  setDefault(id: string): Promise<void> {
    return guarded(async () => {
      await this._client.post(endpoints.addressSetDefault.path(id));
    });
  }
}

/**
 * The service answers the list in three shapes: an object with `addresses` (or, older,
 * `data`), or a bare list. The first present member decides: a present `addresses` that is
 * not a list fails without a look at `data`.
 */
function addressObjects(data: unknown): JsonObject[] {
  let list: unknown = data;
  if (isJsonObject(data)) {
    list = field(data, 'addresses') ?? field(data, 'data') ?? [];
  } else if (data === null) {
    list = [];
  }
  if (!Array.isArray(list)) throw new DecodeError('address list is not a list');
  return list.filter(isJsonObject);
}
