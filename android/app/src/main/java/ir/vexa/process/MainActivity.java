package ir.vexa.process;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
