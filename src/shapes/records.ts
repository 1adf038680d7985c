// The wrapped record lists and the prize list, read the same way by the app and the server.
export { setIdData } from '../store/objetos';
export { readSorteos, sorteosDoc } from '../store/sorteos';
