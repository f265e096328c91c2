import { FunctionResult } from './functionResult';

describe('FunctionResult', () => {
  it.each([
    [FunctionResult.success(), { resultCode: 0 }, { resultCode: 0 }],
    [FunctionResult.success({ data: {} }), { resultCode: 0, data: {} }, { resultCode: 0 }],
    [
      FunctionResult.error(1, "Expect 'uri' parameter."),
      { resultCode: 1, resultMsg: "Expect 'uri' parameter." },
      null,
    ],
    [
      FunctionResult.success({ data: { hasToken: true, b: [1] } }),
      { resultCode: 0, data: { hasToken: true, b: [1] } },
      { resultCode: 0, hasToken: true, b: [1] },
    ],
  ])('%s maps to %j and reaches the page as %j', (result, json, page) => {
    expect(JSON.parse(JSON.stringify(result))).toEqual(json);
    expect(result.toJavaScriptResult()).toEqual(page ?? json);
  });

  it('puts the data after resultCode and resultMsg', () => {
    const result = FunctionResult.success({ data: { z: 1, a: 2 } });
    expect(JSON.stringify(result.toJavaScriptResult())).toBe('{"resultCode":0,"z":1,"a":2}');
  });

  it('compares by value', () => {
    expect(
      FunctionResult.success({ data: { a: 1 } }).equals(FunctionResult.success({ data: { a: 1 } })),
    ).toBe(true);
    expect(
      FunctionResult.success({ data: { a: 1 } }).equals(FunctionResult.success({ data: { a: 2 } })),
    ).toBe(false);
    expect(FunctionResult.error(2, 'x').equals(FunctionResult.error(2, 'y'))).toBe(false);
  });
});
