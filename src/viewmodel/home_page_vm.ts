/** The home tab's view model lives with the connection core it drives. */
export * from './connection/home_page_vm';
