import { loadedPackageInfoProvider } from '../../info/packageInfo';
import { SP } from '../../preference/sp';
import type { FunctionHandler } from '../bridge/context';
import { FunctionResult } from '../model/functionResult';

export const getClientID: FunctionHandler = async () =>
  FunctionResult.success({ data: { clientID: await SP.getClientId() } });

// Pages tell the app by this name, whatever the display name is.
export const getAppInfo: FunctionHandler = async (_parameters, { store }) =>
  FunctionResult.success({
    data: { name: 'vek', version: (await store.get(loadedPackageInfoProvider)).version },
  });
