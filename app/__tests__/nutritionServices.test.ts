/*
 * Pins down the request that each diary, food and supplement service function sends. The API
 * client is replaced by four mocks that resolve with the same reply, each row of the table runs
 * one function, and onlyCall reads back the method, path and body. The last tests cover what the
 * table can't show: request options, replies with success false, and failures.
 */
import { apiClient } from '@/services/apiClient';
import * as diary from '@/services/diary';
import * as foods from '@/services/foods';
import * as supplements from '@/services/supplements';
import type { NewDiaryEntry, NewFood, WaterIntake } from '@/services/nutritionTypes';

jest.mock('@/services/apiClient', () => {
  // The reply is passed to jest.fn as its implementation, so it survives the clearAllMocks between
  // tests and no row has to arrange one.
  const reply = () => Promise.resolve({ success: true, data: null });
  return {
    apiClient: { get: jest.fn(reply), post: jest.fn(reply), put: jest.fn(reply), delete: jest.fn(reply) },
  };
});

const client = apiClient as unknown as Record<'get' | 'post' | 'put' | 'delete', jest.Mock>;

const entry: NewDiaryEntry = {
  foodId: 'food_dal_tadka',
  foodName: 'Dal Tadka',
  category: 'indian_dal',
  servings: 1.5,
  nutrition: { calories: 270, protein: 13.5, carbs: 33, fat: 9, fiber: 7.5 },
};
const water: WaterIntake = { glasses: 3, consumedMl: 750, targetMl: 3000, source: 'kept' };
/**
 * Serves as input and as expected body: createFood is given these fields plus an extra one and
 * must send exactly these.
 */
const newFood: NewFood = {
  name: 'Aunty Poha',
  category: 'indian_main',
  nutrition: { calories: 250, protein: 5, carbs: 40, fat: 8, fiber: 0 },
  servingSize: 100,
  servingUnit: 'g',
  isCustom: true,
};

/**
 * Fails unless exactly one method was used, exactly once, so a function that sends a second
 * request is caught even when its first one is right.
 */
function onlyCall() {
  const used = (Object.keys(client) as (keyof typeof client)[]).filter((m) => client[m].mock.calls.length > 0);
  expect(used).toHaveLength(1);
  expect(client[used[0]].mock.calls).toHaveLength(1);
  // get(path) and delete(path, options) carry no body.
  const [path, second] = client[used[0]].mock.calls[0];
  const body = used[0] === 'get' || used[0] === 'delete' ? undefined : second;
  return { method: used[0], path, body };
}

beforeEach(() => jest.clearAllMocks());

// The calls are wrapped in functions so that they run inside the test and not while the table is
// built. Path parts are percent-encoded, so 'e 1' becomes e%201 and an id with slashes stays one
// segment. Query strings write a space as "+", leave out an empty search, and keep a fixed key
// order: the row with every key passes them in reverse and still expects search first.
it.each([
  ['getDiary', () => diary.getDiary('u1', '2024-03-09'), 'get', '/diary/u1/2024-03-09', undefined],
  ['updateDiary', () => diary.updateDiary('u1', '2024-03-09', { meals: [] }), 'put', '/diary/u1/2024-03-09', { meals: [] }],
  ['addFoodToDiary', () => diary.addFoodToDiary('u1', '2024-03-09', 'lunch', entry), 'post', '/diary/u1/2024-03-09/meal/lunch', entry],
  ['removeDiaryEntry', () => diary.removeDiaryEntry('u1', '2024-03-09', 'e 1'), 'delete', '/diary/u1/2024-03-09/entries/e%201', undefined],
  ['updateWater', () => diary.updateWater('u1', '2024-03-09', water), 'put', '/diary/u1/2024-03-09/water', water],
  ['getDiaryHistory default', () => diary.getDiaryHistory('u1'), 'get', '/diary/u1?pageSize=7', undefined],
  ['getDiaryHistory', () => diary.getDiaryHistory('u1', 30), 'get', '/diary/u1?pageSize=30', undefined],
  ['getFoods bare', () => foods.getFoods(), 'get', '/foods', undefined],
  ['getFoods search', () => foods.getFoods({ search: 'dal', pageSize: 100 }), 'get', '/foods?search=dal&pageSize=100', undefined],
  ['getFoods empty search', () => foods.getFoods({ search: '', pageSize: 100 }), 'get', '/foods?pageSize=100', undefined],
  [
    'getFoods every key',
    () => foods.getFoods({ continuationToken: 'a/b=', pageSize: 20, category: 'indian_dal', search: 'dal makhani & co' }),
    'get',
    '/foods?search=dal+makhani+%26+co&category=indian_dal&pageSize=20&continuationToken=a%2Fb%3D',
    undefined,
  ],
  ['getFood', () => foods.getFood('f1'), 'get', '/foods/f1', undefined],
  ['getFood of an id with a slash', () => foods.getFood('a/../b'), 'get', '/foods/a%2F..%2Fb', undefined],
  ['createFood', () => foods.createFood({ ...newFood, extra: 'dropped' } as NewFood), 'post', '/foods', newFood],
  ['deleteFood', () => foods.deleteFood('f1'), 'delete', '/foods/f1', undefined],
  ['getSupplements default', () => supplements.getSupplements(), 'get', '/supplements?pageSize=50', undefined],
  ['getSupplements', () => supplements.getSupplements('vitamin', 10), 'get', '/supplements?category=vitamin&pageSize=10', undefined],
  ['getUserSupplementAssignments', () => supplements.getUserSupplementAssignments('u1'), 'get', '/supplements/assignments/u1', undefined],
  [
    'toggleSupplementIntake',
    () => supplements.toggleSupplementIntake('u1', '2024-03-09', 'omega_3', 'Omega-3', '1 g'),
    'post',
    '/diary/u1/2024-03-09/supplements',
    { supplementId: 'omega_3', supplementName: 'Omega-3', dosage: '1 g' },
  ],
])('%s sends one request', async (_name, run, method, path, body) => {
  // The services return the client's reply whole, with its success flag, and don't unwrap data.
  await expect(run()).resolves.toEqual({ success: true, data: null });
  // toEqual treats an undefined body like an absent one, so the get and delete rows can share this
  // check.
  expect(onlyCall()).toEqual({ method, path, body });
});

it('sends a queued food with its idempotency key and without the id the app gave it', async () => {
  await foods.createFood({ ...newFood, id: 'app-made' } as NewFood, { idempotencyKey: 'k1' });
  // onlyCall doesn't look at a third argument, so the options are checked on the mock itself. The
  // id is missing from the body because the server's reply names the food, while the key marks
  // repeats of the same request.
  expect(client.post).toHaveBeenCalledWith('/foods', newFood, { idempotencyKey: 'k1' });
});

it('hands back a reply with success false and passes failures on', async () => {
  client.post.mockResolvedValueOnce({ success: false, message: 'nope' });
  // A refusal in the reply resolves and does not throw, so callers have to look at success. Only a
  // rejected request reaches their error handling, as the next case shows.
  await expect(diary.addFoodToDiary('u1', '2024-03-09', 'lunch', entry)).resolves.toEqual({ success: false, message: 'nope' });
  client.get.mockRejectedValueOnce(new Error('API Error: 500'));
  await expect(foods.getFoods()).rejects.toThrow('API Error: 500');
});
