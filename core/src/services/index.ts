export { kesoliServices, servicesWithSession, type KesoliServices } from './kesoli_services';
