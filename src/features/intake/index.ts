export { ClientsScreen, type ClientsScreenProps } from './clients_screen/clients_screen';
export {
  type NameCheckState,
  nameKey,
  PersonNameCheck,
  type PersonNameCheckHost,
  type PersonNames,
} from './person_name_check';
export { ReceptionScreen, type ReceptionScreenProps } from './reception_screen/reception_screen';
