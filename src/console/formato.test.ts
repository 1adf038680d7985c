/*
 * Checks that a moment survives the trip to a datetime-local value and back, and that the
 * displayed time ends with the zone's short name. setZona writes module state that the other
 * functions read, so a case sets its zone before asserting, and the hook returns to the browser's
 * own zone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { desdeInput, fecha, paraInput, setZona, zonaActual } from './formato';

afterEach(() => setZona(''));

describe('times in the conference zone', () => {
  it.each([
    ['Asia/Tokyo', Date.UTC(2027, 5, 8, 0, 0), '2027-06-08T09:00', 'GMT+9'],
    ['Europe/Madrid', Date.UTC(2027, 5, 8, 7, 30), '2027-06-08T09:30', 'CEST'],
    ['Europe/Madrid', Date.UTC(2027, 0, 8, 8, 30), '2027-01-08T09:30', 'CET'],
    // Just after the spring change of Madrid's offset.
    ['Europe/Madrid', Date.UTC(2027, 2, 28, 1, 15), '2027-03-28T03:15', 'CEST'],
    ['America/Lima', Date.UTC(2027, 5, 8, 14, 0), '2027-06-08T09:00', 'GMT-5'],
  ])('%s: %s is %s there, both ways, named %s', (zone, ms, wall, name) => {
    setZona(zone);
    expect(paraInput(ms)).toBe(wall);
    expect(desdeInput(wall)).toBe(ms);
    // slice(11) takes "09:00" out of "2027-06-08T09:00"; the plus of GMT+9 is escaped because a
    // pattern would read it as a quantifier.
    expect(fecha(ms)).toMatch(new RegExp(`${wall.slice(11)}\\s${name.replace('+', '\\+')}$`));
    expect(zonaActual()).toBe(zone);
  });

  it('a zone the browser does not know leaves its own, and an empty field reads as no time', () => {
    setZona('Mars/Olympus');
    expect(zonaActual()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    setZona('Asia/Tokyo');
    expect(desdeInput('')).toBeNaN();
  });
});
