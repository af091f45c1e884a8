// The prayer-time service: the calculation lives with the models, which need it for their windows,
// so that models never import services.
export { nextPrayerIn, type PrayerAt, PrayerService, previousIn } from '../models/prayer-times';
