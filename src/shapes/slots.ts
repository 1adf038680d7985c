// The slots a networking meeting may be requested in, as the app offers them and the server
// accepts them; a deployment replaces the list on each side (APP_NETWORKING_SLOTS, NETWORKING_SLOTS).
export const NETWORKING_SLOTS: readonly string[] = [
  '2018/06/20 - 11:00',
  '2018/06/20 - 11:15',
  '2018/06/20 - 16:15',
  '2018/06/20 - 16:30',
  '2018/06/21 - 11:00',
  '2018/06/21 - 11:15',
  '2018/06/22 - 11:00',
  '2018/06/23 - 11:15',
];
