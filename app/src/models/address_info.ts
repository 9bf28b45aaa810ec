import { record } from '@plovi/wire';
import { addressInfoFields } from '@plovi/wire/records/address_info';

/** A delivery address; its JSON form is what is sent when an address is saved (the owner under "userid"). */
export class AddressInfo extends record('AddressInfo', addressInfoFields) {}
