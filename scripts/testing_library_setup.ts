// Queries that wait (findBy…, waitFor) give up after 1 s by default: too short for a first render
// that loads a screen's code on a machine busy with other lanes. They still end as soon as the
// condition holds.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5000 });
