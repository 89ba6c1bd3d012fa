import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests share one document per file; each test starts on an empty page.
afterEach(cleanup);

export * from '@testing-library/react';
export { default as userEvent } from '@testing-library/user-event';
