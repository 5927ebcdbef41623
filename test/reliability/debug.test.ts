import { it } from 'vitest';
import { EditNew } from '../../src/bloc/edit/edit-event';
import { AppUnderTest } from './app-under-test';
it('debug', async () => {
  const app = await AppUnderTest.open();
  app.start();
  await app.quiesce();
  const page = app.loaded.first;
  console.log(String(app.todo.state), String(app.edit.state));
  app.edit.add(new EditNew(page, ''));
  app.edit.add(new EditNew(page, 'task 1'));
  await app.quiesce();
  console.log(String(app.todo.state), String(app.edit.state), app.loaded.first.items.length);
  console.log(JSON.stringify(await app.storedLists('todos')));
  await app.dispose();
});
