package nl.brindoval.household;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
