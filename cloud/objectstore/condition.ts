// Evaluates the condition and filter inputs of the object store (`ModelXConditionInput`,
// `ModelXFilterInput`, `ModelSubscriptionXFilterInput`) against a stored record.

type Value = unknown;
type Operators = Record<string, Value>;
/**
 * `and`, `or` and `not` hold further conditions; any other member names a field of the record and
 * holds its operators.
 */
export type Condition = { and?: Condition[]; or?: Condition[]; not?: Condition } & Record<
  string,
  unknown
>;

/**
 * Negative, zero or positive like a sort comparison, and undefined when the two have no order:
 * different types, null, lists or objects. So 5 and '5' are neither equal nor ordered.
 */
function compare(a: Value, b: Value): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return undefined;
}

/**
 * Lists are told apart before objects, because `typeof` calls both 'object'.
 */
function attributeType(value: Value): string {
  if (value === null || value === undefined) return '_null';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'map';
  return 'string';
}

function sizeOf(value: Value): number | undefined {
  if (typeof value === 'string' || Array.isArray(value)) return value.length;
  return undefined;
}

/**
 * All operators given must hold, so an empty set matches any value. List operands are used
 * unchecked here, which is why `conditionProblem` has to come first.
 */
function matchesOperators(value: Value, operators: Operators): boolean {
  return Object.entries(operators).every(([operator, operand]) => {
    if (operand === undefined) return true;
    const order = compare(value, operand);
    switch (operator) {
      case 'eq':
        // A null operand asks whether the field is missing; null and undefined count alike.
        return operand === null ? value === null || value === undefined : order === 0;
      case 'ne':
        // An undefined order is not 0, so a missing field or one of another type counts as
        // different.
        return operand === null ? value !== null && value !== undefined : order !== 0;
      case 'lt':
        // Without an order, all four comparisons fail: a missing field meets neither `lt` 5 nor
        // `ge` 5, so `not` around one is not the same as the other.
        return order !== undefined && order < 0;
      case 'le':
        return order !== undefined && order <= 0;
      case 'gt':
        return order !== undefined && order > 0;
      case 'ge':
        return order !== undefined && order >= 0;
      case 'between': {
        // Both ends belong to the range: [1, 5] takes 1 and 5. With an end left out, `compare`
        // gives undefined and nothing matches.
        const [low, high] = operand as Value[];
        const fromLow = compare(value, low);
        const toHigh = compare(value, high);
        return fromLow !== undefined && toHigh !== undefined && fromLow >= 0 && toHigh <= 0;
      }
      case 'beginsWith':
        return typeof value === 'string' && value.startsWith(String(operand));
      case 'contains':
        return typeof value === 'string' && value.includes(String(operand));
      case 'notContains':
        return typeof value !== 'string' || !value.includes(String(operand));
      case 'in':
        return (operand as Value[]).some((item) => compare(value, item) === 0);
      case 'notIn':
        // The exact opposite of `in`: a missing field passes, and so does any value when the list
        // is empty.
        return !(operand as Value[]).some((item) => compare(value, item) === 0);
      case 'attributeExists':
        return (value !== undefined && value !== null) === operand;
      case 'attributeType':
        return attributeType(value) === operand;
      case 'size': {
        const size = sizeOf(value);
        // The length is judged like a number field: 'abc' with `{ between: [1, 3] }` compares 3
        // and holds. A value without a length fails whatever the operators are.
        return size !== undefined && matchesOperators(size, operand as Operators);
      }
      // An unknown operator fails its whole field instead of being ignored.
      default:
        return false;
    }
  });
}

// Operators whose operand must be a list, and the one whose operand is itself a set of operators.
const LIST_OPERATORS = new Set(['between', 'in', 'notIn']);
const NESTED_OPERATOR = 'size';

function operatorsProblem(member: string, operators: unknown): string | undefined {
  if (operators === null || operators === undefined) return undefined;
  if (typeof operators !== 'object' || Array.isArray(operators)) {
    return `The filter of ${member} must be an object of operators.`;
  }
  for (const [operator, operand] of Object.entries(operators as Operators)) {
    if (operand === undefined) continue;
    if (LIST_OPERATORS.has(operator) && !Array.isArray(operand)) {
      return `The operand of ${operator} on ${member} must be a list.`;
    }
    if (operator === NESTED_OPERATOR) {
      // Needs its own check: the call below takes null for "no operators", but `matchesOperators`
      // would throw on it.
      if (operand === null) return `The operand of size on ${member} must be an object.`;
      const nested = operatorsProblem(member, operand);
      if (nested) return nested;
    }
  }
  return undefined;
}

/**
 * What makes a condition or filter unusable (a null or non-list operand where a list or an object
 * is needed), or undefined when it can be evaluated. GraphQL lets a client send null for any
 * nullable list, so this is checked before a condition is evaluated against any record.
 */
export function conditionProblem(condition: unknown): string | undefined {
  if (condition === null || condition === undefined) return undefined;
  if (typeof condition !== 'object' || Array.isArray(condition)) {
    return 'A condition must be an object.';
  }
  for (const [member, operand] of Object.entries(condition as Condition)) {
    // Null members are passed over here just as `matchesCondition` passes over them, so the two
    // must change together.
    if (operand === undefined || operand === null) continue;
    let problem: string | undefined;
    if (member === 'and' || member === 'or') {
      // Reports the first problem in the list's order.
      problem = Array.isArray(operand)
        ? (operand as unknown[]).map(conditionProblem).find(Boolean)
        : `The operand of ${member} must be a list.`;
    } else if (member === 'not') {
      problem = conditionProblem(operand);
    } else {
      problem = operatorsProblem(member, operand);
    }
    if (problem) return problem;
  }
  return undefined;
}

/** True when the record meets every member of the condition; a null condition always holds. */
export function matchesCondition(
  record: Record<string, unknown>,
  condition: Condition | null | undefined,
): boolean {
  if (!condition) return true;
  return Object.entries(condition).every(([member, operand]) => {
    if (operand === undefined || operand === null) return true;
    if (member === 'and') return (operand as Condition[]).every((c) => matchesCondition(record, c));
    // An empty `or` holds for no record, while an empty `and` holds for every one.
    if (member === 'or') return (operand as Condition[]).some((c) => matchesCondition(record, c));
    // An empty condition always holds, so `not: {}` matches nothing.
    if (member === 'not') return !matchesCondition(record, operand as Condition);
    return matchesOperators(record[member], operand as Operators);
  });
}
