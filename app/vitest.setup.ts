// Test set-up shared by every app test: unmount rendered screens after each test.
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";

afterEach(cleanup);
