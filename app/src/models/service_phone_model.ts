import { record } from '@plovi/wire';
import { servicePhoneFields } from '@plovi/wire/records/service_phone_model';

/** A configuration entry whose content is a list of maps (the customer-service numbers). */
export class ServicePhoneModel extends record('ServicePhoneModel', servicePhoneFields) {}
