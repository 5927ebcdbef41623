import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// `findBy…` waits for a condition, and this is only its upper bound: on a machine shared by many test
// runs, a screen's lazily loaded code (the calendar with its date library) can take seconds to arrive.
configure({ asyncUtilTimeout: 10_000 });
