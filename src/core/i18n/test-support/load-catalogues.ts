// Tests start with both catalogues in, as a page has its language's once the start has loaded it.
import { loadCatalogue } from '../index';

await Promise.all([loadCatalogue('fa'), loadCatalogue('en')]);
