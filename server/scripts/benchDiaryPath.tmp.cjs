// autocannon runs its load in worker threads, which can only take a request hook as a file to
// require. Diary adds go to a random day and meal of a wide range of future dates, so that no
// meal reaches its entry limit however long the load runs; a day is created or grown.
const MEALS = ['breakfast', 'lunch', 'dinner', 'snacks'];
const FIRST_DAY = Date.UTC(2030, 0, 1);
const DAYS = Number(process.env.DIARY_DAYS || 20000);

module.exports = function diaryAddPath(request) {
  const date = new Date(FIRST_DAY + Math.floor(Math.random() * DAYS) * 86400000).toISOString().slice(0, 10);
  const meal = MEALS[Math.floor(Math.random() * MEALS.length)];
  request.path = request.path.replace('DATE', date).replace('MEAL', meal);
  return request;
};
