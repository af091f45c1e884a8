// The prayer tracker, one module for its users: the calendar-day helpers, the prayer marks, the
// stored record and the queries over it each live in their own file.
export * from './calendar-day';
export * from './prayer-marks';
export * from './tracker-logic';
export * from './tracker-record';
