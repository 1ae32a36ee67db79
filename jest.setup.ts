// Shared set-up for the app's tests: native modules that do not exist under Jest are replaced for all.
import '@/test_support/native_mocks';
