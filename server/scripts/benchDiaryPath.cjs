// autocannon runs its load in worker threads, which can only take a request hook as a file to
// require. Two shapes of diary add:
// - WRITER in the path: a random one of the signed-in writers (BENCH_DIARY_WRITERS, JSON
//   { writers: [{ id, token }], first, days }) adds to a random meal of one of their days, which
//   already have food, as a member adds to their day;
// - otherwise a random day and meal of a wide range of future dates, so that no meal reaches its
//   entry limit however long the load runs: nearly every add makes a new day, which changes the
//   member's streak.
const MEALS = ['breakfast', 'lunch', 'dinner', 'snacks'];
const FIRST_DAY = Date.UTC(2030, 0, 1);
const DAYS = 20000;
const DAY_MS = 86400000;
const shared = process.env.BENCH_DIARY_WRITERS ? JSON.parse(process.env.BENCH_DIARY_WRITERS) : null;

const pick = (n) => Math.floor(Math.random() * n);
const dateOf = (first, n) => new Date(first + n * DAY_MS).toISOString().slice(0, 10);

module.exports = function diaryAddPath(request) {
  const meal = MEALS[pick(MEALS.length)];
  if (request.path.includes('WRITER')) {
    if (!shared) throw new Error('BENCH_DIARY_WRITERS is not set');
    const writer = shared.writers[pick(shared.writers.length)];
    request.path = request.path.replace('WRITER', writer.id).replace('DATE', dateOf(shared.first, pick(shared.days))).replace('MEAL', meal);
    request.headers = { ...request.headers, authorization: `Bearer ${writer.token}` };
    return request;
  }
  request.path = request.path.replace('DATE', dateOf(FIRST_DAY, pick(DAYS))).replace('MEAL', meal);
  return request;
};
